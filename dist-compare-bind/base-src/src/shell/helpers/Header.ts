/** The slide-in menu of the page shell. */
export interface HeaderFunctions {
  openMainMenu(): void;
  closeMainMenu(): void;
  toggleMainMenu(): void;
}

export function createHeader(doc: Document = document): HeaderFunctions {
  // Both elements are looked up on each call, so ones added or replaced after creation are still
  // found.
  const menu = () => doc.getElementById('mainMenuContainer');
  const page = () => doc.getElementById('pageContainer');
  const header: HeaderFunctions = {
    openMainMenu() {
      const root = doc.documentElement;
      // Read before `noScroll` is added, so that the class cannot affect the position that is
      // kept.
      const scrollY = doc.defaultView?.scrollY ?? 0;
      root.classList.add('noScroll');
      root.style.top = `${-scrollY}px`;
      page()?.classList.add('active');
      menu()?.classList.add('active');
    },
    closeMainMenu() {
      doc.documentElement.classList.remove('noScroll');
      page()?.classList.remove('active');
      menu()?.classList.remove('active');
    },
    toggleMainMenu() {
      // The class on the menu is the only open or closed state; a missing menu counts as closed.
      if (menu()?.classList.contains('active')) header.closeMainMenu();
      else header.openMainMenu();
    },
  };
  return header;
}
