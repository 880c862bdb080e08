// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { effect, nextTick, trackingEngine, useReactiveEngine } from '../../framework/reactivity';
import { changeCssAttr } from '../../shell/helpers/Util';
import { EditSearchAlertFactory, EditSearchCollapseFactory, EditSearchPanelCollapseFactory } from './editSearchFactories';

describe('edit-search state', () => {
  let search: Record<string, string>;
  let reported: number;
  let panel: EditSearchPanelCollapseFactory;
  // Reads the inline style only, so an empty string means that no display value is set on the
  // element itself.
  const row = () => (document.querySelector('.omnibox-inner-container') as HTMLElement).style.display;
  const shownWhileClosed = () => (document.querySelector('.toggleOnEditSearch') as HTMLElement).style.display;

  beforeEach(() => {
    // New elements for each test, so no display value set by an earlier test carries over.
    document.body.innerHTML = '<div class="hotelSearchConfig"><div class="omnibox-inner-container"></div></div><p class="toggleOnEditSearch"></p>';
    search = {};
    reported = 0;
    panel = new EditSearchPanelCollapseFactory({
      setDisplay: (selector, display) => changeCssAttr(selector, 'display', display),
      // A null deletes the key, so `'editSearch' in search` tells a removed flag from one that is
      // set. The third argument, `inPlace`, is dropped here, so these tests don't cover the choice
      // of history step.
      setSearchParam: (name, value) => void (value === null ? delete search[name] : (search[name] = value)),
      translate: (key) => `[${key}]`,
      analytics: () => ({ editSearchLinkSelected: () => reported++ }),
    });
  });

  it('opening reports once and shows the destination row; closing hides it again', () => {
    expect([panel.isCollapsed, panel.toggleLabel]).toEqual([true, '[Edit]']);
    panel.toggleSearchEditPanel();
    expect([panel.isCollapsed, panel.toggleLabel, row(), shownWhileClosed(), search.editSearch, reported]).toEqual([false, '[Close]', 'block', 'none', 'true', 1]);
    panel.toggleSearchEditPanel();
    // The count stays at 1 because only an opening toggle reports. The closed-only part gets ''
    // rather than 'block', which hands it back its own display.
    expect([panel.isCollapsed, panel.toggleLabel, row(), shownWhileClosed(), 'editSearch' in search, reported]).toEqual([true, '[Edit]', 'none', '', false, 1]);
  });

  it('collapse and expand force a state and report nothing', () => {
    panel.collapsePanel();
    expect([panel.isCollapsed, reported]).toEqual([true, 0]);
    panel.expandPanel();
    expect([panel.isCollapsed, panel.toggleLabel, search.editSearch, reported]).toEqual([false, '[Close]', 'true', 0]);
  });

  it("closed before a screen's layout is in the page, it leaves the page's parts to the layout, and the address flag goes at once", () => {
    panel.expandPanel();
    expect([row(), shownWhileClosed(), search.editSearch]).toEqual(['block', 'none', 'true']);
    panel.collapsePanel({ beforeLayout: true });
    expect([panel.isCollapsed, panel.toggleLabel, 'editSearch' in search, reported]).toEqual([true, '[Edit]', false, 0]);
    // Still the values of the open panel: `beforeLayout` skips the display changes, while the
    // state, label and address flag have already moved to closed.
    expect([row(), shownWhileClosed()]).toEqual(['block', 'none']);
    // The panel's layout, once bound, shows the parts for the state.
    panel.showPartsForState();
    expect([row(), shownWhileClosed()]).toEqual(['none', '']);
  });

  it('the two faces flip together', () => {
    const faces = new EditSearchCollapseFactory();
    // The faces start opposite and each toggle negates both, so exactly one is collapsed at any
    // time.
    expect([faces.editSearchCollapsed, faces.isDatesPanelCollapsed()]).toEqual([false, true]);
    faces.toggleCollapsible();
    expect([faces.editSearchCollapsed, faces.isDatesPanelCollapsed()]).toEqual([true, false]);
  });

  it('clearing the alerts leaves the persistent ones', () => {
    const alerts = new EditSearchAlertFactory();
    alerts.addAlert('danger', 'a');
    alerts.addPersistentAlert('danger', 'p');
    alerts.clearAlerts();
    expect([alerts.alerts, alerts.persistentAlerts]).toEqual([[], [{ type: 'danger', msg: 'p' }]]);
    alerts.clearPersistentAlerts();
    expect(alerts.persistentAlerts).toEqual([]);
  });

  it('clearing no alerts changes nothing that the alert list is drawn from', async () => {
    // Chosen before the factory is made, because the factory wraps its state with `reactive` as it
    // is constructed.
    useReactiveEngine(trackingEngine);
    onTestFinished(() => useReactiveEngine({ reactive: (target) => target, raw: (value) => value }));
    const alerts = new EditSearchAlertFactory();
    let draws = 0;
    // The effect runs once straight away, which makes `draws` 1 and ties it to the list and its
    // length.
    effect(() => {
      void alerts.alerts.length;
      draws += 1;
    });
    alerts.clearAlerts();
    await nextTick();
    expect(draws).toBe(1);
    // Adding and clearing within one tick are two changes but a single rerun, so `draws` goes from
    // 1 to 2, not 3.
    alerts.addAlert('danger', 'a');
    alerts.clearAlerts();
    await nextTick();
    expect([draws, alerts.alerts]).toEqual([2, []]);
  });
});
