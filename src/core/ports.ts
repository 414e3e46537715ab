// Ports that services ask for and view pieces provide: services state what they need, the
// components that answer them implement it, and neither imports the other.

/** The update pop-up ("版本升级", "取消" / "升级"): true when the user chose to upgrade. */
export interface UpdatePrompt {
  /** `siteurl` is the server that sent the description: its pictures are the only ones shown. */
  ask(descriptionMarkup: string, siteurl: string): Promise<boolean>;
}

export interface PasswordQuestion {
  title: string;
  /** Shown under the field when "确认" is pressed with the field empty. */
  emptyMessage: string;
}

/** The password pop-up as a port: the typed password, or `undefined` for "取消". */
export interface PasswordAsk {
  ask(q: PasswordQuestion): Promise<string | undefined>;
}
