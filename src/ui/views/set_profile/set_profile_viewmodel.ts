import { ProfileFormViewModel } from '@/ui/profile_form_viewmodel';

export class SetProfileViewModel extends ProfileFormViewModel {}
