import type { TextFieldProps } from '@/ui/components/text_field';
import type { IconName } from '@/ui/components/icon';
import type { FormKey, Validator } from '@/ui/forms/form_key';
import type { TextController } from '@/ui/forms/text_controller';

import type { SignupViewModel } from './signup_viewmodel';

/** One text field of a wizard step, drawn in the step's order. */
export interface SignupField {
  label: string;
  icon: IconName;
  controller: (vm: SignupViewModel) => TextController;
  /** None: the field may stay empty. */
  validator?: (vm: SignupViewModel) => Validator;
  /** Hidden while the view-model obscures passwords, with the eye that shows both. */
  password?: true;
  keyboardType?: TextFieldProps['keyboardType'];
  autoComplete?: TextFieldProps['autoComplete'];
}

/** A step of the wizard that is one form: its section title, its form and its fields. */
export interface SignupFormStep {
  title: string;
  formKey: (vm: SignupViewModel) => FormKey;
  fields: readonly SignupField[];
}

/** The wizard's first three steps; the fourth holds the picture alone. */
export const signupFormSteps: readonly SignupFormStep[] = [
  {
    title: 'Información Personal',
    formKey: (vm) => vm.personalFormKey,
    fields: [
      {
        label: 'Nombre',
        icon: 'person',
        controller: (vm) => vm.nameController,
        validator: (vm) => vm.validators.name,
        autoComplete: 'given-name',
      },
      {
        label: 'Apellidos',
        icon: 'person',
        controller: (vm) => vm.surnamesController,
        validator: (vm) => vm.validators.surnames,
        autoComplete: 'family-name',
      },
      {
        label: 'DNI',
        icon: 'badge',
        controller: (vm) => vm.dniController,
        validator: (vm) => vm.validators.dni,
      },
    ],
  },
  {
    title: 'Credenciales',
    formKey: (vm) => vm.credentialsFormKey,
    fields: [
      {
        label: 'Correo electrónico',
        icon: 'email',
        controller: (vm) => vm.emailController,
        validator: (vm) => vm.validators.email,
        keyboardType: 'email-address',
        autoComplete: 'email',
      },
      {
        label: 'Contraseña',
        icon: 'lock',
        controller: (vm) => vm.passwordController,
        validator: (vm) => vm.validators.password,
        password: true,
        autoComplete: 'new-password',
      },
      {
        label: 'Confirmar contraseña',
        icon: 'lock',
        controller: (vm) => vm.confirmPasswordController,
        validator: (vm) => vm.validators.confirmPassword,
        password: true,
        autoComplete: 'new-password',
      },
    ],
  },
  {
    title: 'Información de contacto',
    formKey: (vm) => vm.contactFormKey,
    fields: [
      {
        label: 'Teléfono',
        icon: 'phone',
        controller: (vm) => vm.phoneController,
        validator: (vm) => vm.validators.phone,
        keyboardType: 'phone-pad',
        autoComplete: 'tel',
      },
      {
        label: 'Dirección',
        icon: 'location-on',
        controller: (vm) => vm.addressController,
        validator: (vm) => vm.validators.address,
        autoComplete: 'street-address',
      },
      {
        label: 'Género',
        icon: 'person-outline',
        controller: (vm) => vm.genderController,
      },
    ],
  },
];
