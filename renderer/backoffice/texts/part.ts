// One area's share of the back office's text table: each key with its French and Arabic wording.
export type TextPart = Readonly<Record<string, Readonly<{ fr: string; ar: string }>>>;
