import { CHANGES_DATA, HttpClient, seg, type JsonObject } from './http';

/**
 * The client of the server's person resources: mobile-number verification, the onboarding
 * survey and the profile update. Keeps no state, shows nothing; every failure rejects with an
 * ApiError. Each operation resolves with the parsed reply as it came; its reader is in
 * `src/data/persons.ts` (the code request) or `src/data/reply.ts` (the two sends).
 */
export class LoginServiceProvider {
  constructor(private readonly http: HttpClient) {}

  /** POST /api/Persons/<mobile>/verification; the push ids go as null when none are stored. */
  LoginUserDevice(
    mobile: string,
    platform: string,
    token: string | null | undefined,
    playerId: string | null | undefined,
  ): Promise<JsonObject> {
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
  ): Promise<JsonObject> {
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
  ): Promise<JsonObject> {
    const body: JsonObject = { email, address, photo };
    if (photoUpdated === true) body.photoUpdated = true;
    return this.http.post(['api', 'Persons', seg(personId), 'Profile'], body, CHANGES_DATA);
  }
}
