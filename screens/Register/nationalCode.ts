/** Ten digits whose last is the check digit of the first nine (the mod-11 rule). */
export function hasValidCheckDigit(code: string): boolean {
  if (!/^[0-9]{10}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i += 1) sum += Number(code[i]) * (10 - i);
  const remainder = sum % 11;
  const check = Number(code[9]);
  return remainder < 2 ? check === remainder : check === 11 - remainder;
}
