/**
 * What the edit-search panel shares with the screens that host it: whether it is open (with
 * its toggle label, the page parts shown only while it is closed and the address flag
 * `editSearch`), which of its two faces shows, and its two alert lists. One instance each for
 * the whole run, so the state and the alerts carry over from screen to screen.
 */
import { reactive } from '../../framework/reactivity';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';

export const EDIT_SEARCH_PARAM = 'editSearch';
const DESTINATION_ROW = '.hotelSearchConfig .omnibox-inner-container';
const SHOWN_WHILE_CLOSED = '.toggleOnEditSearch';

export interface PanelDeps {
  /** Sets a display value on every element the selector finds (`changeCssAttr`). */
  setDisplay: (selector: string, display: string) => void;
  /**
   * Sets the address's search parameter, or removes it with null: as a new history step, or,
   * `inPlace`, in the current entry (the forced states a screen sets as it opens).
   */
  setSearchParam: (name: string, value: string | null, inPlace: boolean) => void;
  translate: (key: string) => string;
  analytics: () => Pick<SatelliteTrackingModelService, 'editSearchLinkSelected'>;
}

export class EditSearchPanelCollapseFactory {
  readonly state: { isCollapsed: boolean; toggleLabel: string };

  constructor(private readonly deps: PanelDeps) {
    this.state = reactive({ isCollapsed: true, toggleLabel: deps.translate('Edit') });
  }

  get isCollapsed(): boolean {
    return this.state.isCollapsed;
  }

  get toggleLabel(): string {
    return this.state.toggleLabel;
  }

  private apply(collapsed: boolean, report: boolean, inPlace = !report, partsInPage = true): void {
    const { deps } = this;
    this.state.isCollapsed = collapsed;
    if (partsInPage) this.showParts();
    if (!collapsed && report) deps.analytics().editSearchLinkSelected();
    this.state.toggleLabel = deps.translate(collapsed ? 'Edit' : 'Close');
    deps.setSearchParam(EDIT_SEARCH_PARAM, collapsed ? null : 'true', inPlace);
  }

  /**
   * The page parts that follow the panel's state: its destination row shows while it is open,
   * the parts marked "toggleOnEditSearch" while it is closed (given back their own display,
   * not a "block" that would undo a flex bar's layout).
   */
  private showParts(): void {
    const collapsed = this.state.isCollapsed;
    this.deps.setDisplay(DESTINATION_ROW, collapsed ? 'none' : 'block');
    this.deps.setDisplay(SHOWN_WHILE_CLOSED, collapsed ? '' : 'none');
  }

  /**
   * Shows the page parts for the current state again: a screen that opens the panel while its
   * controller is made does so before its layout is in the page, so the panel's layout calls
   * this once it is bound.
   */
  showPartsForState(): void {
    this.showParts();
  }

  /** Opens a closed panel (reporting it) or closes an open one; an argument is ignored. */
  toggleSearchEditPanel(_ignored?: unknown): void {
    this.apply(!this.state.isCollapsed, true, false);
  }

  /**
   * Closes the panel. A screen's controller that closes it before its layout is in the page
   * passes `beforeLayout`: the page holds none of the parts then, and the panel's layout shows
   * them for the state once it is bound (`showPartsForState`).
   */
  collapsePanel(options: { beforeLayout?: boolean } = {}): void {
    this.apply(true, false, true, options.beforeLayout !== true);
  }

  expandPanel(): void {
    this.apply(false, false);
  }
}

export class EditSearchCollapseFactory {
  readonly state = reactive({ editSearchCollapsed: false, editDatesCollapsed: true });

  get editSearchCollapsed(): boolean {
    return this.state.editSearchCollapsed;
  }

  get editDatesCollapsed(): boolean {
    return this.state.editDatesCollapsed;
  }

  toggleCollapsible(): void {
    this.state.editSearchCollapsed = !this.state.editSearchCollapsed;
    this.state.editDatesCollapsed = !this.state.editDatesCollapsed;
  }

  isDatesPanelCollapsed(): boolean {
    return this.state.editDatesCollapsed;
  }
}

export interface SearchAlert {
  type: string;
  msg: string;
}

export class EditSearchAlertFactory {
  readonly state = reactive({ alerts: [] as SearchAlert[], persistentAlerts: [] as SearchAlert[] });

  get alerts(): SearchAlert[] {
    return this.state.alerts;
  }

  get persistentAlerts(): SearchAlert[] {
    return this.state.persistentAlerts;
  }

  addAlert(type: string, msg: string): void {
    this.state.alerts.push({ type, msg });
  }

  addPersistentAlert(type: string, msg: string): void {
    this.state.persistentAlerts.push({ type, msg });
  }

  clearAlerts(): void {
    // No alert stays no alert: a new empty list would run the alerts' binding for nothing.
    if (this.state.alerts.length > 0) this.state.alerts = [];
  }

  clearPersistentAlerts(): void {
    this.state.persistentAlerts = [];
  }
}
