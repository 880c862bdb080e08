/**
 * The edit-search panel's shared state: whether it is open (and its link's label), which of
 * its two faces shows, and its two alert lists. One instance each for the whole run, so the
 * state carries over from one host screen to the next.
 */
import { reactive } from '../../framework/reactivity';
import { changeCssAttr } from '../../shell/helpers/Util';

export const DESTINATION_ROW = '.hotelSearchConfig .omnibox-inner-container';
export const SHOWN_WHILE_CLOSED = '.toggleOnEditSearch';

export interface PanelDeps {
  /** Sets (a text) or removes (null) a search parameter of the address. */
  setSearch(name: string, value: string | null): void;
  translate(key: string): string;
  analytics(): { editSearchLinkSelected(): void };
}

export class EditSearchPanelCollapseFactory {
  isCollapsed = true;
  toggleLabel: string;

  constructor(private readonly deps: PanelDeps) {
    this.toggleLabel = deps.translate('Edit');
    return reactive(this);
  }

  toggleSearchEditPanel(): void {
    this.isCollapsed = !this.isCollapsed;
    this.apply(true);
  }

  collapsePanel(): void {
    this.isCollapsed = true;
    this.apply(false);
  }

  expandPanel(): void {
    this.isCollapsed = false;
    this.apply(false);
  }

  private apply(report: boolean): void {
    const open = !this.isCollapsed;
    changeCssAttr(DESTINATION_ROW, 'display', open ? 'block' : 'none');
    if (open && report) this.deps.analytics().editSearchLinkSelected();
    this.toggleLabel = this.deps.translate(open ? 'Close' : 'Edit');
    changeCssAttr(SHOWN_WHILE_CLOSED, 'display', open ? 'none' : 'block');
    this.deps.setSearch('editSearch', open ? 'true' : null);
  }
}

/** The panel's faces: the search fields while `editDatesCollapsed` holds, else the calendar. */
export class EditSearchCollapseFactory {
  editSearchCollapsed = false;
  editDatesCollapsed = true;

  constructor() {
    return reactive(this);
  }

  toggleCollapsible(): void {
    this.editSearchCollapsed = !this.editSearchCollapsed;
    this.editDatesCollapsed = !this.editDatesCollapsed;
  }

  isDatesPanelCollapsed(): boolean {
    return this.editDatesCollapsed;
  }
}

export interface Alert {
  type: string;
  msg: string;
}

export class EditSearchAlertFactory {
  alerts: Alert[] = [];
  persistentAlerts: Alert[] = [];

  constructor() {
    return reactive(this);
  }

  addAlert(type: string, msg: string): void {
    this.alerts.push({ type, msg });
  }

  addPersistentAlert(type: string, msg: string): void {
    this.persistentAlerts.push({ type, msg });
  }

  clearAlerts(): void {
    this.alerts = [];
  }

  clearPersistentAlerts(): void {
    this.persistentAlerts = [];
  }
}
