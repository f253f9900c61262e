// The demo site's fixed content: what a rewards site offers a member.

export interface Offer {
  /**
   * Part of the offer's path, as in /offers/41, which the offer_completion push opens. Ids must
   * stay unique, because findOffer returns the first match.
   */
  id: number;
  title: string;
  partner: string;
  points: number;
  summary: string;
  steps: string[];
}

/**
 * The list below keeps one rate, 100 points to the dollar: $5 for 500 points, $50 for 5000.
 */
export interface GiftCard {
  brand: string;
  value: string;
  points: number;
}

/**
 * These take the ids 41 to 43 and the made offers count on from 44, so a fourth entry here needs
 * that start moved.
 */
const featuredOffers: readonly Offer[] = [
  {
    id: 41,
    title: 'Try a recipe box',
    partner: 'Fresh Crate',
    points: 1200,
    summary: 'Order your first box and earn points when it ships.',
    steps: ['Open the partner site', 'Order a first box', 'Points arrive within 3 days'],
  },
  {
    id: 42,
    title: 'Answer a 5-minute survey',
    partner: 'Opinion Lane',
    points: 150,
    summary: 'Share your view on travel habits.',
    steps: ['Start the survey', 'Answer every question', 'Points arrive at once'],
  },
  {
    id: 43,
    title: 'Reach level 10 in Tide Runner',
    partner: 'Tide Games',
    points: 800,
    summary: 'Install the game and reach level 10 within 14 days.',
    steps: ['Install the game', 'Reach level 10', 'Points arrive within a day'],
  },
];

// The rest of the list, made from a few partners and tasks: a page long enough to scroll.
const partnerTasks: readonly [partner: string, task: string, points: number][] = [
  ['Fresh Crate', 'Rate a recipe', 40],
  ['Opinion Lane', 'Answer a quick poll', 25],
  ['Tide Games', 'Win a round of Tide Runner', 60],
  ['Book Nook', 'Review a book you read', 80],
  ['Coffee Corner', 'Order a coffee ahead', 120],
  ['Market Street', 'Shop for groceries online', 300],
  ['Game Vault', 'Try a game for 10 minutes', 90],
];
const OFFER_COUNT = 100;

/**
 * 100 less the 3 featured leaves 97 made offers, with the ids 44 to 140.
 */
const moreOffers: Offer[] = Array.from(
  { length: OFFER_COUNT - featuredOffers.length },
  (_, index) => {
    const [partner, task, basePoints] = partnerTasks[index % partnerTasks.length]!;
    // The round goes up after all 7 tasks have had a turn, which keeps the titles apart and adds 5
    // points a time: index 7 becomes "Rate a recipe (#2)" with id 51 and 40 + 10 = 50 points.
    const round = Math.floor(index / partnerTasks.length) + 1;
    return {
      id: 44 + index,
      title: `${task} (#${round})`,
      partner,
      points: basePoints + 5 * round,
      summary: `${task} with ${partner} and earn points.`,
      steps: ['Open the partner site', task, 'Points arrive within a day'],
    };
  },
);

/** 100 offers, the featured ones first. */
export const offers: readonly Offer[] = [...featuredOffers, ...moreOffers];

export const giftCards: readonly GiftCard[] = [
  { brand: 'Book Nook', value: '$5', points: 500 },
  { brand: 'Coffee Corner', value: '$10', points: 1000 },
  { brand: 'Game Vault', value: '$25', points: 2500 },
  { brand: 'Market Street', value: '$50', points: 5000 },
];

/** Points for each day of a week-long streak; the last day is the big one. */
export const dailyRewardLadder: readonly number[] = [10, 15, 20, 25, 30, 40, 100];

/**
 * Gives undefined for an id outside 41 to 140, and for NaN, which equals nothing.
 */
export function findOffer(id: number): Offer | undefined {
  return offers.find((offer) => offer.id === id);
}
