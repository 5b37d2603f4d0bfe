/**
 * @jest-environment jsdom
 */
import type { BackButton } from './types';
import { historyBeforeApp, popped, pressBack, startApp } from './webTesting';

beforeAll(historyBeforeApp);

describe('the browser’s Forward and address bar on the web', () => {
  const removers: (() => void)[] = [];
  // Emptying the list with splice means a remover runs once, not again after the next test.
  afterEach(() => removers.splice(0).forEach((remove) => remove()));
  let back: BackButton;
  beforeAll(() => {
    back = startApp();
  });

  // Arming an offer of Forward pushes an entry and steps back from it, and that step lands later
  // as a popstate of its own. The wait lets it land before the address and state are read.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
  async function pressForward() {
    const done = popped();
    window.history.forward();
    await done;
    await settled();
  }

  it('offers Forward once the app has a screen ahead, takes it, and keeps the address of the screen in front', async () => {
    const screens = ['/me', '/settings'];
    // Starts on /settings with /me behind it, so one Back and one Forward cover both ends of the
    // list.
    let shown = 1;
    const show = () => back.showAddress!(screens[shown], { screen: screens[shown] });
    removers.push(
      back.addBackListener(() => {
        if (shown === 0) return false;
        shown -= 1;
        // The window is still on the entry below here at this point, so this call and show() only
        // record values; the entry armed after the listener returns carries /me.
        back.setCanGoForward!(true);
        show();
        return true;
      }),
      back.addForwardListener!(() => {
        if (shown === screens.length - 1) return false;
        shown += 1;
        back.setCanGoForward!(false);
        show();
        return true;
      }),
    );
    show();
    expect(window.location.pathname).toBe('/settings');
    expect(back.keptState!()).toEqual({ screen: '/settings' });

    await pressBack();
    await settled();
    expect(window.location.pathname).toBe('/me');
    expect(window.history.state).toMatchObject({ korvaneBack: true, kept: { screen: '/me' } });

    await pressForward();
    expect(shown).toBe(1);
    expect(window.location.pathname).toBe('/settings');
    expect(window.history.state).toMatchObject({ korvaneBack: true, kept: { screen: '/settings' } });

    // Back again still works from the entry Forward reached.
    await pressBack();
    await settled();
    expect(shown).toBe(0);
    expect(window.location.pathname).toBe('/me');
  });

  // Last: the reload's second load of the app listens beside the first from then on.
  it('a reload keeps what the entry recorded', async () => {
    back.showAddress!('/shop', { screen: 'shop' });
    // The second load reads its kept value from the window's current entry, not from memory shared
    // with the first.
    const reloaded = startApp();
    removers.push(reloaded.addBackListener(() => false));
    expect(reloaded.keptState!()).toEqual({ screen: 'shop' });
  });
});
