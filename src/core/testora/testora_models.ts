/** The normalised text of one imported document. */
export class TestoraExtractedDocument {
  constructor(readonly text: string) {}
}
