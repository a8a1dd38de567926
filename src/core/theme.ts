// Placeholder: the theme table.
export const theme: Record<string, number> = {};
