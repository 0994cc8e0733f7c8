import { ownerContactLinks } from './owner_contact';

describe('ownerContactLinks', () => {
  it.each([
    ['0788 000 111', 'tel:+250788000111', 'https://wa.me/250788000111?text='],
    ['+250 732-000-111', 'tel:+250732000111', 'https://wa.me/250732000111?text='],
  ])('%j gives a call and a chat in international form', (contact, call, chat) => {
    const links = ownerContactLinks(contact, 'Toyota RAV4 & Co');
    expect(links?.call).toBe(call);
    expect(links?.whatsApp).toBe(
      chat + encodeURIComponent('Hello, I am interested in renting your Toyota RAV4 & Co on Korvani.'),
    );
  });

  it.each(['No contact info', '', 'ask at the office', '0252 000 111', '+33 6 12 34 56 78'])(
    '%j gives none',
    (contact) => expect(ownerContactLinks(contact, 'Car')).toBeNull(),
  );
});
