import { ProfileFormViewModel } from '@/ui/profile_form_viewmodel';

export class UpdateProfileViewModel extends ProfileFormViewModel {}
