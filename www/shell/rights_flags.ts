/** The rights codes and the `Session` flags they set. */
export const RIGHT_FLAGS = [
  ['QUALIFICATION_NON_COMMUNICANT', 'nonCommunicant'],
  ['ADRESSES_REF_AJOUTER', 'poiCreate'],
  ['ADRESSES_REF_EDITER', 'poiModif'],
  ['ADRESSES_REF_SUPPRIMER', 'poiSuppr'],
  ['ENTRETIENS', 'entretiens'],
] as const;

/** Whether the code is in the list as a whole code, never as a part of a longer one. */
export function hasRight(codes: readonly string[], code: string): boolean {
  return `,${codes.map((item) => item.trim()).join(',')},`.includes(`,${code},`);
}
