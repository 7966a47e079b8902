// The development world's people: four test players who are all friends, and one who never played.
/** The development world's test players; also accounts of the development identity service. */
export const SEED_PLAYERS = [
    { id: '1000000000000001', name: 'Ana Silva', email: 'ana.silva@example.com', language: 'en' },
    { id: '1000000000000002', name: 'Ben Carter', email: 'ben.carter@example.com', language: 'en' },
    {
        id: '1000000000000003',
        name: 'Chloe Nakamura',
        email: 'chloe.nakamura@example.com',
        language: 'en',
    },
    { id: '1000000000000004', name: 'Diego Ramos', email: 'diego.ramos@example.com', language: 'pt' },
];
/** A friend of Ana's on the identity service who has never opened the game. */
export const SEED_NON_PLAYER = {
    id: '1000000000000005',
    name: 'Eve Moreau',
    email: 'eve.moreau@example.com',
};
export const [ANA, BEN, CHLOE, DIEGO] = SEED_PLAYERS.map((p) => p.id);
