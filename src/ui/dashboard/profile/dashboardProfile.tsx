import { runTellingFailure } from '../../shared/outcome';
import { chkVar } from '../../../core/chkVar';
import { DatabaseHandler } from '../../../core/dbhandl';
import { fetchProfile } from '../profileReply';
import { CF, FormKey } from '../../../kit';
import type { ReactNode } from 'react';
import { DashboardScreenState, dashboardPage } from '../dashboardScreen';
import { BODIES, TABS } from './ids';
import { intrustPay, mainWallet, PaymentTab_Builder } from './paymentTab';
import { profileTab_Builder } from './profileTab';
import { SettingsTab_Builder } from './settingsTab';
import { UsersTab_Builder } from './usersTab';

// The profile screen: the tabs "Profile", "Settings" and "Control" (with "Users" and "Payment"). Its
// loader brings the user list, the levels, the pay rules and the own wallets into their local tables;
// every page is then drawn from those tables.

export class _DashboardProfileControlState extends DashboardScreenState {
  readonly dbh: DatabaseHandler = DatabaseHandler._instance;
  readonly cf: CF = new CF();
  readonly formKey = new FormKey();

  constructor() {
    super('dashprofil');
  }

  /** Opening the profile marks the user active and trading for the rest of the run. */
  protected override prepare(): void {
    this.cf.DashboardProfil_func_init(
      [
        ['this', 'context', 'b_active', 'b_trading'],
        [this, this.context, true, true],
      ],
      BODIES,
    );
  }

  override load(): Promise<void> {
    return this.prosetingLoader();
  }

  /** Whether the loader has run on this page (the start has just put the placeholders in for its first run). */
  private loaded = false;

  async prosetingLoader(): Promise<void> {
    const { gv, bf } = this;
    // The first run follows the start, which has put the placeholders in already; the pages meanwhile
    // show the local tables. A later run (pull-down) starts afresh, and the shown fields are drawn on the
    // new element state at once.
    if (this.loaded) {
      bf.BodyInit(BODIES);
      gv.refresh();
    }
    this.loaded = true;
    const ok = chkVar(await fetchProfile(this));
    // The stored rows are the device's; the pages are this screen's, and only while it is shown.
    if (!this.shown) return;
    // A failed fetch says so in the bodies but keeps the element state: what the user typed stays, and a
    // page builder still running draws on the state it was started with.
    if (!ok) bf.BodyLoaders(BODIES, { stop: true });
    for (const builder of [
      () => this.profileTab_Builder(),
      () => this.SettingsTab_Builder(),
      () => this.UsersTab_Builder(),
    ]) {
      await builder();
      if (!this.shown) return;
    }
    gv.refresh();
  }

  profileTab_Builder(): Promise<void> {
    return profileTab_Builder(this);
  }

  SettingsTab_Builder(): Promise<void> {
    return SettingsTab_Builder(this, this.formKey);
  }

  UsersTab_Builder(): Promise<void> {
    return UsersTab_Builder(this);
  }

  PaymentTab_Builder(): Promise<void> {
    return PaymentTab_Builder(this);
  }

  intrustPay(): ReactNode[] {
    return intrustPay(this);
  }

  mainWallet(): ReactNode[] {
    return mainWallet(this);
  }

  override content(): ReactNode {
    const { be, bf } = this;
    const profile = bf.BodyGet('profile', {
      builder: () => {
        void runTellingFailure('profileTab_Builder', () => this.profileTab_Builder());
      },
    });
    const control = be.E_Tabs(
      TABS.inner,
      [132, 133],
      [
        be.BodyGetx('p_users', () => this.UsersTab_Builder(), { sbar: true }),
        be.BodyGetx('p_payment', () => this.PaymentTab_Builder(), { sbar: true }),
      ],
    );
    return be.E_Tabs(
      TABS.outer,
      [129, 130, 131],
      [
        be.listView(profile ?? [], { sbar: false }),
        be.BodyGetx('p_Settings', () => this.SettingsTab_Builder()),
        control,
      ],
    );
  }
}

/** The profile screen. */
export function DashboardProfileControl(): ReactNode {
  return dashboardPage(() => new _DashboardProfileControlState());
}
