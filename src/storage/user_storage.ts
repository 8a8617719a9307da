import { CredentialDecryptError } from "../platform/credential_cipher.ts";
import { platform } from "../platform/platform.ts";
import { serially } from "./storage_support.ts";

/** The last saved login; a member is null when it was never written. */
export interface SavedLogin {
  readonly server_url: string | null;
  readonly username: string | null;
  readonly password: string | null;
}

// The three keys change together, so they share one queue.
const LOGIN_QUEUE = "server_url+username+password";

/** The last Xtream login typed by the user; the password is stored encrypted. */
export class UserStorage {
  /** Stores the three values unchanged (callers pass them trimmed). */
  static saveLogin(serverUrl: string, username: string, password: string): Promise<void> {
    return serially(LOGIN_QUEUE, async (preferences) => {
      const sealedPassword = await platform().cipher.encrypt(password);
      await preferences.setString("server_url", serverUrl);
      await preferences.setString("username", username);
      await preferences.setString("password", sealedPassword);
    });
  }

  /**
   * The saved login. A stored password that cannot be decrypted reads as
   * absent; a password stored in the clear is read unchanged.
   */
  static getLogin(): Promise<SavedLogin> {
    return serially(LOGIN_QUEUE, async (preferences) => {
      const storedPassword = preferences.getString("password");
      let password: string | null = null;
      if (storedPassword !== null) {
        try {
          password = await platform().cipher.decrypt(storedPassword);
        } catch (error) {
          if (!(error instanceof CredentialDecryptError)) throw error;
        }
      }
      return {
        server_url: preferences.getString("server_url"),
        username: preferences.getString("username"),
        password,
      };
    });
  }
}
