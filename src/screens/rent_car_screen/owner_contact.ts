/**
 * The owner block's ways to reach the owner before booking: a call and a WhatsApp chat, for a
 * contact line that holds a Rwandan mobile number.
 */
import { chatLink } from '../../app/settings';
import { readRwandanMobile } from '../../model/phone';

export interface OwnerContactLinks {
  /** The dialler's address, in international form. */
  call: string;
  /** The click-to-chat address, with a first message naming the car. */
  whatsApp: string;
}

/** The first message of a chat with the owner. */
export const ownerChatMessage = (carName: string) => `Hello, I am interested in renting your ${carName} on Korvani.`;

/** The links for the contact line's text, or null when it holds no number that can be read as Rwandan. */
export function ownerContactLinks(contact: string, carName: string): OwnerContactLinks | null {
  const phone = readRwandanMobile(contact);
  if (!phone) return null;
  return { call: `tel:+${phone.international}`, whatsApp: chatLink(phone.international, ownerChatMessage(carName)) };
}
