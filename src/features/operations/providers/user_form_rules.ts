/** What the user sheet holds while it is open. */
export interface UserForm {
  name: string;
  email: string;
  password: string;
  status: string;
  role: string;
}

export interface UserFormErrors {
  name?: string;
  email?: string;
  password?: string;
}

/** Only a new account's fields are checked; editing changes the status alone. */
export function validateUserForm(form: UserForm, creating: boolean): UserFormErrors {
  if (!creating) return {};
  const errors: UserFormErrors = {};
  if (!form.name.trim()) errors.name = 'Required';
  if (!form.email.trim()) errors.email = 'Required';
  if (form.password.length < 12) errors.password = 'At least 12 characters';
  return errors;
}
