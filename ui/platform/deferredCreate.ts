type Sheet = Record<string, object>;
type Create = (styles: Sheet) => Sheet;

/**
 * A style-sheet `create` that compiles a sheet the first time one of its styles is read, the whole
 * sheet at once, and hands out what `create` made from then on. The web's `create` turns every
 * style into page rules as its module runs, and most modules on the way to the first screen
 * (other screens, the kit's other parts, the libraries' headers and lists) draw nothing yet.
 */
export function deferredCreate(create: Create): Create {
  return (styles) => {
    let made: Sheet | null = null;
    const sheet: Sheet = {};
    for (const key of Object.keys(styles)) {
      Object.defineProperty(sheet, key, { enumerable: true, get: () => (made ??= create(styles))[key] });
    }
    return sheet;
  };
}
