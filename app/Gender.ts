/**
 * Codes a gender as 0 or 1; Gender[0] gives back 'male'.
 */
export enum Gender {
  male = 0,
  femail = 1,
}
