/**
 * What the services are configured with: the app reads these settings once (src/app/settings.ts)
 * and hands them, or the part each needs, to the services as arguments.
 */

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  backend: 'embedded' | 'firebase';
  firebase: FirebaseWebConfig;
  /** The media host's upload API base, e.g. https://api.example.com; "/v1_1/<account>/upload" follows. */
  mediaUploadBase: string;
  mediaAccountName: string;
  /** The public website; "/terms.html" and "/privacy-policy.html" are under it. */
  websiteBase: string;
  /** WhatsApp's click-to-chat address; "/<number>" follows. */
  chatLinkBase: string;
  /** The support chat number in international form without a plus sign. */
  supportChatNumber: string;
  /** The embedded backend's demo administrator. */
  demoAdminEmail: string;
  demoAdminPassword: string;
  /**
   * E-mail enumeration protection, the hosted default for new projects: sign-in answers a wrong
   * password and an unknown address alike ("auth/invalid-credential"), and a password reset for
   * an unknown address reports success. On unless EXPO_PUBLIC_EMAIL_ENUMERATION_PROTECTION is "off".
   */
  emailEnumerationProtection: boolean;
  /**
   * Local emulators the hosted backend talks to instead of the project (for the browser journeys
   * and development only; empty in a real build): the Firestore emulator's "host:port" and the
   * Auth emulator's base address ("http://host:port").
   */
  firebaseEmulators: { firestore: string; auth: string };
}
