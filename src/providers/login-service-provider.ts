import { CHANGES_DATA, HttpClient, seg, type JsonObject } from './http';

/** The reply of a mobile-number verification, as far as the app reads it. */
export interface VerificationReply extends JsonObject {
  success?: unknown;
  message?: unknown;
  /** The one-time code of this sign-in. */
  OTP?: unknown;
  /** Holds the member's record as its own field `person`. */
  person?: unknown;
}

/** A reply that only says whether the server accepted the request. */
export interface StatusReply extends JsonObject {
  success?: unknown;
  message?: unknown;
}

/**
 * The client of the server's person resources: mobile-number verification, the onboarding
 * survey and the profile update. Keeps no state, shows nothing; every failure rejects with an
 * ApiError.
 */
export class LoginServiceProvider {
  constructor(private readonly http: HttpClient) {}

  /** POST /api/Persons/<mobile>/verification; the push ids go as null when none are stored. */
  LoginUserDevice(
    mobile: string,
    platform: string,
    token: string | null | undefined,
    playerId: string | null | undefined,
  ): Promise<VerificationReply> {
    return this.http.post(['api', 'Persons', seg(mobile), 'verification'], {
      type: platform,
      token: token ?? null,
      player_id: playerId ?? null,
    });
  }

  /** POST /api/Persons/<id>/survey; the answers travel as JSON text under `data`. */
  SetUserServey(
    personId: string,
    occupation: string,
    reason: string[],
    interest: string[],
  ): Promise<StatusReply> {
    return this.http.post(
      ['api', 'Persons', seg(personId), 'survey'],
      {
        data: JSON.stringify({ occupation, reason, interest }),
      },
      CHANGES_DATA,
    );
  }

  /** POST /api/Persons/<id>/Profile; `photoUpdated` is sent only when true. */
  updateProfile(
    personId: string,
    email: string,
    address: string,
    photo: string,
    photoUpdated?: boolean,
  ): Promise<StatusReply> {
    const body: JsonObject = { email, address, photo };
    if (photoUpdated === true) body.photoUpdated = true;
    return this.http.post(['api', 'Persons', seg(personId), 'Profile'], body, CHANGES_DATA);
  }
}
