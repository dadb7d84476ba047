// How the maker's support team is reached; fixed texts of the build, edited per deployment.

export const supportEmail = 'support@qel.example';
export const privacyEmail = 'privacy@qel.example';
/** International form, as shown; the chat link takes the digits alone. */
export const supportPhone = '+61 2 8000 4100';
export const officeAddress = { line1: 'Level 12, 40 Market Street', line2: 'Sydney NSW 2000, Australia' };
export const headquartersAddress = 'Amir Temur Avenue 107B, Tashkent 100084, Uzbekistan';

export function mapSearchLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

export function chatLink(phone: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}`;
}
