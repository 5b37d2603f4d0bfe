/**
 * @jest-environment jsdom
 */
import type { BackButton } from './types';

// The window's history holds the entry of the site before the app, then the app's own entry. Loading
// the module afresh stands for a new load of the app.
function startApp(): BackButton {
  let backButton!: BackButton;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- isolated modules load lazily
    backButton = (require('./index.web') as { backButton: BackButton }).backButton;
  });
  return backButton;
}

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
async function pressBack() {
  const done = popped();
  window.history.back();
  await done;
  // Listeners run after this one; the app acts within the same task.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(() => {
  window.history.replaceState({ site: 'before' }, '', '/before');
  window.history.pushState(null, '', '/app');
});

describe('backButton on the web', () => {
  const removers: (() => void)[] = [];
  afterEach(() => removers.splice(0).forEach((remove) => remove()));
  let back: BackButton;
  beforeAll(() => {
    back = startApp();
  });

  it.each([
    ['a listener handles it', true],
    ['the app is at its root', false],
  ])('Back stays in the app when %s, and stays armed for the next Back', async (_, handles) => {
    const listener = jest.fn(() => handles);
    removers.push(back.addBackListener(listener));
    const length = window.history.length;

    await pressBack();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/app');
    expect(window.history.state).toMatchObject({ korvaneBack: true });
    await pressBack();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(window.location.pathname).toBe('/app');
    expect(window.history.length).toBe(length);
  });

  it('a reload of the app on its armed entry arms no second one', () => {
    const length = window.history.length;
    expect(window.history.state).toMatchObject({ korvaneBack: true });
    removers.push(startApp().addBackListener(() => false));
    expect(window.history.length).toBe(length);
  });
});
