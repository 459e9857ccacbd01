// The fonts the map's names are drawn in. With no `glyphs` in a style the engine draws the letters
// itself from the page's fonts (the app's own, loaded by the theme), and before its first letter it
// waits for the face to load: a face the page has not used yet is one more download, after the
// engine's, before the map has its names. The warm-up loads these faces ahead.

/** `text-font` of the streets', water's and parks' names. */
export const LABEL_FONT = ['Open Sans'];
/** `text-font` of the neighbourhoods' names; a weight word in the first name picks the bold face. */
export const PLACE_FONT = ['Quicksand Bold', 'Quicksand'];

/** A `text-font` name as the engine reads it: a family, with a weight word making it bold. */
export function fontOf(name: string): { family: string; weight: number } {
  return /\bbold\b/i.test(name)
    ? { family: name.replace(/\s*\bbold\b/i, ''), weight: 700 }
    : { family: name, weight: 400 };
}

/** The faces of the labels as CSS font values (for `document.fonts.load`), one per first name. */
export function labelFaces(): string[] {
  return [LABEL_FONT, PLACE_FONT].map((stack) => {
    const { family, weight } = fontOf(stack[0]!);
    return `${weight} 16px "${family}"`;
  });
}
