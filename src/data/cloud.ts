// The best-effort mirror to the hosted project. Nothing waits on it but the
// start-up probe and the sign-out, and none of its failures reach a caller.
// Until the hosted client is wired in, the mirror is simply unavailable: the
// probe answers false and every push does nothing.

export interface RequestPush {
  title: string;
  categoryId: number;
  description: string;
  governorate: string;
  area: string;
  budgetMin?: number | null;
  budgetMax?: number | null;
  deadline?: Date | null;
  contactPref: string;
  localId: number;
}

export class Cloud {
  static available = false;
  static remoteUserId: string | undefined = undefined;

  /** The start-up probe: true when the project answered in time. */
  static async init(): Promise<boolean> {
    Cloud.available = false;
    return false;
  }

  /** Pulls the active categories; the number written. */
  static async syncCategories(): Promise<number> {
    return 0;
  }

  static async pushRequest(_request: RequestPush): Promise<string | undefined> {
    if (!Cloud.available || !Cloud.remoteUserId) return undefined;
    return undefined;
  }

  static async pushOffer(
    _details: string,
    _durationDays: number,
    _localOfferId: number,
    _localRequestId: number,
    _price: number,
  ): Promise<string | undefined> {
    if (!Cloud.available || !Cloud.remoteUserId) return undefined;
    return undefined;
  }

  static async pushMessage(_body: string): Promise<string | undefined> {
    if (!Cloud.available || !Cloud.remoteUserId) return undefined;
    return undefined;
  }
}
