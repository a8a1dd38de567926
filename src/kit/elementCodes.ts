// The small integer codes that element options take (the layout elements of layout.tsx, the long text
// of textContent.tsx), apart from the elements' drawing code: screens name them through the kit's
// public names, which the first screen's code also loads.

/** Alignment codes (`calign`, "align" of `twoSlot`) by the place they give; any other code is top left. */
export const BoxAlign = {
  topLeft: 0,
  centreLeft: 1,
  bottomLeft: 2,
  topCentre: 3,
  centre: 4,
  bottomCentre: 5,
  topRight: 6,
  centreRight: 7,
  bottomRight: 8,
} as const;

/** Main-axis codes ("main" of a row): how its children are spread along it; any other code is start. */
export const MainAxis = { start: 0, centre: 1, end: 2, spaceEvenly: 3, spaceAround: 4, spaceBetween: 5 } as const;

/** Cross-axis codes ("cross" of a row): how its children are placed across it; any other code is start. */
export const CrossAxis = { start: 0, centre: 1, end: 2, baseline: 3, stretch: 4 } as const;

/** Style kinds of the texts of `textContentBuilder`; any other kind is drawn as normal text. */
export const TextKind = { normal: 0, italic: 1, bold: 2 } as const;
