/**
 * Ids of the seeded conversations (decimal integers above 0, as text), for the seed, the tests and
 * the scenarios. Conversations made later are numbered after them.
 */
export const seededConversations: Readonly<Record<SeededConversation, string>> = {
  budiSari: '1',
  budiAyu: '2',
  budiNadia: '3',
  budiRina: '4',
  budiIntan: '5',
  budiCitra: '6',
  budiMaya: '7',
  budiPutri: '8',
  budiDian: '9',
  dewiSari: '10',
  /** Budi and Fitri: one message of every kind. */
  budiFitri: '11',
};

export type SeededConversation =
  | 'budiSari'
  | 'budiAyu'
  | 'budiNadia'
  | 'budiRina'
  | 'budiIntan'
  | 'budiCitra'
  | 'budiMaya'
  | 'budiPutri'
  | 'budiDian'
  | 'dewiSari'
  | 'budiFitri';

export const firstFreeConversationId = 12;
