/**
 * For DOM tests: happy-dom lays nothing out, so the virtualised grid would see a scroll area
 * of no size. This gives every element the size of the grid's scroll area while a test file runs.
 *   beforeAll(() => stubLayout({ width: 900, height: 600 }));  afterAll(unstubLayout);
 */
const SIZES = ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'] as const;
const saved = new Map<string, PropertyDescriptor | undefined>();

export function stubLayout(size: { readonly width: number; readonly height: number }): void {
  for (const name of SIZES) {
    if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get: () => (name.endsWith('Width') ? size.width : size.height),
    });
  }
}

export function unstubLayout(): void {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, name);
  }
  saved.clear();
}
