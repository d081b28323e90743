type Sheet = Record<string, object>;
type Create = (styles: Sheet) => Sheet;

/** A deferred `create`, with the way to compile ahead the sheets nothing has drawn yet. */
export type DeferredCreate = Create & {
  /** Compiles waiting sheets, oldest first, while `more()` says so; true once none is left. */
  compileWaiting: (more: () => boolean) => boolean;
};

/**
 * A style-sheet `create` that compiles a sheet the first time one of its styles is read, the whole
 * sheet at once, and hands out what `create` made from then on. The web's `create` turns every
 * style into page rules as its module runs, and most modules on the way to the first screen
 * (other screens, the kit's other parts, the libraries' headers and lists) draw nothing yet.
 * Once the page is idle, `compileWaiting` writes the rest, so that a screen's first draw writes
 * no rules (each new rule makes the browser index the page's rules again).
 */
export function deferredCreate(create: Create): DeferredCreate {
  const waiting: Array<() => void> = [];
  const deferred = (styles: Sheet) => {
    let made: Sheet | null = null;
    const compile = () => (made ??= create(styles));
    waiting.push(compile);
    const sheet: Sheet = {};
    for (const key of Object.keys(styles)) {
      Object.defineProperty(sheet, key, { enumerable: true, get: () => compile()[key] });
    }
    return sheet;
  };
  const compileWaiting = (more: () => boolean) => {
    while (waiting.length > 0 && more()) waiting.shift()!();
    return waiting.length === 0;
  };
  return Object.assign(deferred, { compileWaiting });
}
