/** Most digits a mainland mobile number has. */
export const phoneMaxLength = 11

/** What the field keeps of a typed text: digits only, at most eleven. */
export function cleanPhoneInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, phoneMaxLength)
}

/**
 * The number as shown: white space removed, then from three digits on grouped 3-4-4
 * ("138 0013 8000"); shorter texts as typed.
 */
export function formatPhone(text: string): string {
  const plain = text.replace(/\s/g, '')
  if (plain.length < 3) return plain
  return [plain.slice(0, 3), plain.slice(3, 7), plain.slice(7, 11)].filter((part) => part !== '').join(' ')
}
