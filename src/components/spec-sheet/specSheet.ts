/** One choosable spec as the sheet draws it. */
export interface SpecChip {
  id: string
  name: string
}

export const NO_SPEC_TEXT = '请选择规格'

/** The name shown for the chosen spec, or the prompt to choose one. */
export function chosenName(specs: readonly SpecChip[], selectedId: string): string {
  const chosen = selectedId === '' ? undefined : specs.find((s) => s.id === selectedId)
  return chosen ? chosen.name : NO_SPEC_TEXT
}
