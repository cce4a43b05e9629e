// The space under each item of the notices list, drawn inside the item as a margin rather than as
// the list's gap: the list finds the item at a scroll offset by the items' measured boxes, and an
// offset that fell in a gap between two belonged to neither, so it drew every card to the end.
export const LIST_SPACING = 8;
