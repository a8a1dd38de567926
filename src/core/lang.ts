// Placeholder: the message catalogue.
export const lang: Record<string, string> = {};
