// The management screen's frame: its top bar, the menu of the pages the user may open, and the
// page chosen, in the user's language and its direction.
import { useState } from 'react';
import { DashboardPage } from './DashboardPage';
import { ProductsPage } from './ProductsPage';
import { ReportsPage } from './ReportsPage';
import { SettingsPage } from './SettingsPage';
import { CustomersScreen } from './CustomersScreen';
import { StockScreen } from './StockScreen';
import { SuppliersScreen } from './SuppliersScreen';
import { TablesPlanPage } from './TablesPlanPage';
import { UsersPage } from './UsersPage';
import { useApp } from '../page/AppContext';
import { HelpButton } from '../page/widgets/HelpButton';
import { Icon } from '../page/widgets/Icon';
import { allowedPages, type ManagementPage } from '../page/management';
import { useBackofficeText, type BackofficeTextKey } from './texts';
import './manage.css';

/**
 * The record type demands a text for each page key, so a key added to ManagementPage fails the
 * type check until it has one here.
 */
const MENU_TEXTS: Readonly<Record<ManagementPage['key'], BackofficeTextKey>> = {
  home: 'menuHome',
  products: 'menuProducts',
  tables: 'menuTables',
  stock: 'menuStock',
  suppliers: 'menuSuppliers',
  customers: 'menuCustomers',
  reports: 'menuReports',
  users: 'menuUsers',
  settings: 'menuSettings',
};

/**
 * Holds the chosen page's key and nothing else about the pages. The menu and the page on show are
 * both worked out from the user and the settings on each render, so a change of permissions or
 * modes takes effect without a reset.
 */
export function ManagementScreen({ onBack }: { onBack: () => void }) {
  const { user, settings, lang } = useApp();
  const bt = useBackofficeText();
  // Without a user the list is empty: the menu is left out and the note for no pages is shown.
  // Until the settings are there, the pages are worked out with no modes.
  const pages = user ? allowedPages(user, settings?.modes ?? []) : [];
  const [chosen, setChosen] = useState<string | null>(null);
  // Covers both the start, when nothing is chosen, and a chosen key that is no longer in the list.
  // If "stock" was chosen and drops out, the first page shows instead. The result is an element of
  // pages itself, which is why the menu can mark the selected entry by comparing objects.
  const current = pages.find((p) => p.key === chosen) ?? pages[0] ?? null;

  return (
    <div className="manage" dir={lang === 'ar' ? 'rtl' : 'ltr'}>
      <header className="manage-top">
        {settings?.logoUrl ? (
          <img className="manage-logo" src={settings.logoUrl} alt={settings.store.name} />
        ) : (
          <span className="manage-mark">
            <Icon name="manage" size={20} />
          </span>
        )}
        <h1>{bt('manageTitle')}</h1>
        <span className="spacer" />
        <HelpButton storeName={settings?.store.name ?? ''} lang={lang} look="dark" label={bt('manageHelp')} />
        <button type="button" className="btn btn-light" onClick={onBack}>
          <Icon name="arrowLeft" size={18} />
          <span>{bt('backToTill')}</span>
        </button>
      </header>
      <div className="manage-body">
        {pages.length > 0 && (
          <nav className="manage-menu" aria-label={bt('managePages')}>
            {pages.map((page) => (
              <button
                key={page.key}
                type="button"
                className={page === current ? 'menu-item selected' : 'menu-item'}
                aria-current={page === current ? 'page' : undefined}
                onClick={() => setChosen(page.key)}
              >
                <Icon name={page.icon} />
                <span>{bt(MENU_TEXTS[page.key])}</span>
              </button>
            ))}
          </nav>
        )}
        <main className="manage-main">
          {current === null ? (
            <p className="empty-note">{bt('manageNone')}</p>
          ) : (
            <PageOf page={current} onOpen={setChosen} />
          )}
        </main>
      </div>
    </div>
  );
}

/** The page shown for a menu entry; the pages not built yet say so. */
function PageOf({ page, onOpen }: { page: ManagementPage; onOpen: (key: string) => void }) {
  const bt = useBackofficeText();
  // Each case returns a different component, so changing page unmounts the previous one and its
  // local state is lost.
  switch (page.key) {
    case 'home':
      // The dashboard can move the user to another page by passing its key. That key goes through
      // the same lookup as a menu click, so one outside the allowed pages leads to the first page.
      return <DashboardPage onOpen={onOpen} />;
    case 'reports':
      return <ReportsPage />;
    case 'tables':
      return <TablesPlanPage />;
    case 'products':
      return <ProductsPage />;
    case 'stock':
      return <StockScreen />;
    case 'suppliers':
      return <SuppliersScreen />;
    case 'customers':
      return <CustomersScreen />;
    case 'users':
      return <UsersPage />;
    case 'settings':
      return <SettingsPage />;
    default:
      // A key added to the type and to MENU_TEXTS lands here until it gets a case of its own. The
      // cases above use up the key's type, so the cast gives the lookup a usable key again.
      return (
        <section className="later-page">
          <h2>{bt(MENU_TEXTS[(page as ManagementPage).key])}</h2>
          <p>{bt('manageLater')}</p>
        </section>
      );
  }
}
