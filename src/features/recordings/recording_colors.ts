// The recordings section's colours: its brand brown and the amber of a chosen lesson.
export const BRAND = '#B86600';
export const AMBER = '#FFC83D';
