// One area's share of the back office's text table: each key with its French and Arabic wording.
// A count's wording gives one form per plural category of each language (Intl.PluralRules: French
// one/many/other, Arabic zero/one/two/few/many/other); "other" is the form any missing one falls back to.
export type CountForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;

export type TextEntry = Readonly<{ fr: string; ar: string }> | Readonly<{ fr: CountForms; ar: CountForms }>;

export type TextPart = Readonly<Record<string, TextEntry>>;

/** A text a pure rule hands to its screen: the key, and the values of its placeholders. */
export type TextRef<K extends string> = Readonly<{ key: K; values?: Readonly<Record<string, string | number>> }>;
