/*
 * Checks the language picker from its pure state functions up to the rendered strip of flags, and
 * the flag pictures on their own. The state tests pass each result of `tapFlag` into the next
 * call, as the component does with its state. The component tests click flags found by their
 * alternative text, then read the width, the order of the flags and the calls the fake store
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { afterEach } from 'vitest';
import {
  CountrySpreadButton,
  initialPickerState,
  offeredLanguages,
  pickerWidth,
  tapFlag,
  type PickerState,
} from './CountrySpreadButton';
import { getCountryIcon } from './countryIcon';

// Unmounts the rendered strip, so that the next test's lookups by text or role do not find flags
// left over from this one.
afterEach(cleanup);

function fakeStore(names: string[]) {
  // `languageNames` is a real signal because the component reads its `value`; `changeLanguage`
  // only records its calls.
  return { languageNames: signal<readonly string[]>(names), changeLanguage: vi.fn<(name: string) => void>() };
}

const picker = () => screen.getByRole('group', { name: 'Language' });
const flagNames = () => screen.getAllByRole('img').map((img) => img.getAttribute('alt'));

describe('language list', () => {
  // Repeats are compared exactly, case included, so "Chinese" and "chinese" both stay, while a
  // name made only of spaces is dropped.
  it.each([
    [
      ['English', '', 'English', 'Korean'],
      ['English', 'Korean'],
    ],
    [['  ', 'Japanese', 'Japanese'], ['Japanese']],
    [
      ['Chinese', 'chinese'],
      ['Chinese', 'chinese'],
    ],
  ])('%j offers %j', (names, offered) => {
    expect(offeredLanguages(names)).toEqual(offered);
  });
});

describe('open and expanded flags', () => {
  const state = (open: boolean, expanded: boolean): PickerState => ({
    ...initialPickerState(['English', 'Korean', 'Japanese']),
    open,
    expanded,
  });

  // Only both flags together give the wide strip; either one alone leaves it at 50.
  it.each([
    [false, false, 50],
    [true, true, 200],
    [true, false, 50],
    [false, true, 50],
  ])('open %s, expanded %s: width %i', (open, expanded, width) => {
    expect(pickerWidth(state(open, expanded))).toBe(width);
  });

  // Choosing a language clears `open` but leaves `expanded` true. The next tap on the first flag
  // therefore sets `open` and flips `expanded` to false, which keeps the width at 50; the tap
  // after that flips it back to true and gives 200.
  it('needs two taps on the first flag to widen again after a choice', () => {
    let s = tapFlag(initialPickerState(['English', 'Korean']), 0);
    expect([s.open, s.expanded, pickerWidth(s)]).toEqual([true, true, 200]);
    s = tapFlag(s, 1);
    expect([s.open, s.expanded, s.selected, s.names]).toEqual([false, true, 'Korean', ['Korean', 'English']]);
    s = tapFlag(s, 0);
    expect([s.open, s.expanded, pickerWidth(s)]).toEqual([true, false, 50]);
    s = tapFlag(s, 0);
    expect(pickerWidth(s)).toBe(200);
  });
});

describe('CountrySpreadButton', () => {
  // The blank and the repeat are dropped before counting, so these three entries leave one name.
  it('shows nothing with fewer than two names', () => {
    const { container } = render(<CountrySpreadButton store={fakeStore(['English', ' ', 'English'])} />);
    expect(container.innerHTML).toBe('');
  });

  // `selected` starts as the empty text and a tap on the first flag does not change it, yet each
  // tap reports `selected` to the store.
  it('calls changeLanguage with the empty text before any choice, then with the chosen name', () => {
    const store = fakeStore(['English', 'Korean']);
    render(<CountrySpreadButton store={store} />);
    expect(picker().style.width).toBe('50px');

    fireEvent.click(screen.getByAltText('English'));
    expect(store.changeLanguage).toHaveBeenLastCalledWith('');
    expect(picker().style.width).toBe('200px');

    fireEvent.click(screen.getByAltText('Korean'));
    expect(store.changeLanguage).toHaveBeenLastCalledWith('Korean');
    expect(flagNames()).toEqual(['Korean', 'English']);
    expect(picker().style.width).toBe('50px');
  });

  it('reads the store names once, when first shown', () => {
    const store = fakeStore(['English', 'Korean']);
    render(<CountrySpreadButton store={store} />);
    // The names were copied into the component's state on the first render, so this new list must
    // not show up even after the tap redraws the strip.
    store.languageNames.value = ['Japanese', 'Chinese', 'English'];
    fireEvent.click(screen.getByAltText('English'));
    expect(flagNames()).toEqual(['English', 'Korean']);
  });

  // "French" stays in the state as the first name but draws no button, so "English" is the first
  // flag seen and has index 1.
  it('gives a name without a flag no room and no tap', () => {
    render(<CountrySpreadButton store={fakeStore(['French', 'English', 'Korean'])} />);
    expect(flagNames()).toEqual(['English', 'Korean']);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});

describe('getCountryIcon', () => {
  it.each([
    ['english', 'assets/united-kingdom.png'],
    ['ENGLISH', 'assets/united-kingdom.png'],
    ['Korean', 'assets/south-korea.png'],
    ['chinese', 'assets/china.png'],
    ['Japanese', 'assets/japan.png'],
  ])('%s shows %s, 35 wide, named by the language', (name, asset) => {
    // The lookup ignores case, but the alternative text keeps the spelling that was passed in.
    render(getCountryIcon(name));
    const img = screen.getByAltText(name);
    expect(img.getAttribute('src')).toBe(`/${asset}`);
    expect(img.getAttribute('width')).toBe('35');
  });

  it.each(['French', ''])('%j has no flag', (name) => {
    expect(getCountryIcon(name)).toBeNull();
  });

  it('draws nothing when the picture cannot be loaded', () => {
    const { container } = render(getCountryIcon('Japanese'));
    // No picture is really fetched here; the error event stands for a failed load and makes the
    // flag render nothing.
    fireEvent.error(screen.getByAltText('Japanese'));
    expect(container.innerHTML).toBe('');
  });
});
