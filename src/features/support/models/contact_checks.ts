// The contact form's rules, each on the text with its surrounding white space removed; undefined means valid.
// Lengths count UTF-16 code units, as the text field does.

const _email = /^\S+@\S+\.\S+$/;
const _phone = /^[0-9+\s\-()]{7,20}$/;

export function checkName(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return 'Name is required';
  if (t.length < 2) return 'Name must be at least 2 characters';
  return undefined;
}

export function checkEmail(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return 'Email is required';
  if (!_email.test(t)) return 'Invalid email format';
  return undefined;
}

export function checkPhone(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  if (!_phone.test(t)) return 'Please enter a valid phone number';
  return undefined;
}

export function checkMessage(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return 'Message is required';
  if (t.length < 10) return 'Message must be at least 10 characters';
  return undefined;
}
