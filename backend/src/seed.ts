/*
 * Builds the demo network for an empty database and reports on its demo accounts. `seedDatabase`
 * first hashes the passwords and saves the pictures, then fills the tables in one write: option
 * lists, users, proposals, favourites and members' proposals, in that order because later records
 * need the ids of earlier ones. All random choices come from one seeded generator, so the order of
 * the draws is part of the result. `demoAccounts` tests the stored hashes of the demo accounts,
 * and `publishedDemoPasswordsProblem` turns its findings into a reason not to start.
 */
import { portraitJpeg } from './lib/portraits';
import type { PictureStore } from './lib/pictureStore';
import { hashPassword, verifyPassword } from './lib/passwords';
import { SeededRandom } from './lib/random';
import type { ProposalFields, Repositories, Stores, UsersStore, UserType } from './repositories';
import { nowText } from './repositories/util';
import { DEFAULT_DEMO_PASSWORDS, DEMO_USERNAMES, type Settings } from './config';
import { CITIES, CORE_VALUES, HEIGHTS, HOMETOWNS, KIDS, LOOKING } from './vocabulary';

export interface DemoAccount {
  role: string;
  username: string;
  velmoraId: string;
  /** The settings' password when it still signs in; null when an operator changed it. */
  password: string | null;
  /** Whether the account still has the password published in backend/README.md. */
  published: boolean;
}

/**
 * Seeded draws pick from these lists, so adding, removing or moving an entry changes the network
 * that the same settings produce.
 */
const FIRST_NAMES = [
  'Ayesha', 'Bilal', 'Fatima', 'Hamza', 'Zainab', 'Usman', 'Maryam', 'Imran', 'Sana', 'Tariq', 'Nadia', 'Kamran',
  'Hira', 'Asad', 'Rabia', 'Faisal', 'Saima', 'Junaid', 'Amna', 'Shahid', 'Iqra', 'Adnan', 'Mehwish', 'Naveed',
];
const LAST_NAMES = ['Khan', 'Malik', 'Butt', 'Qureshi', 'Siddiqui', 'Chaudhry', 'Sheikh', 'Awan', 'Mirza', 'Raza', 'Javed', 'Hussain'];
const BUREAU_WORDS = ['Rishta', 'Shaadi', 'Milan', 'Bandhan', 'Nikah', 'Family', 'Rishtay', 'Noor'];
const BUREAU_KINDS = ['Bureau', 'Centre', 'Consultants', 'Services', 'Associates'];
const HOBBIES = [
  'reading', 'cooking', 'travelling', 'cricket', 'gardening', 'painting', 'poetry', 'music', 'hiking', 'sewing',
  'photography', 'badminton', 'volunteering', 'baking', 'swimming',
];
// A handful of uncommon interests, each in a few profiles only, so a search for one finds few.
const RARE_HOBBIES = ['calligraphy', 'falconry', 'astronomy', 'origami', 'beekeeping'];

/**
 * Months count from 0, so these are 1 January 2024 and 1 December 2025. Users are stamped with
 * START; proposals are spread from START to just before END.
 */
const START = Date.UTC(2024, 0, 1);
const END = Date.UTC(2025, 11, 1);

const stamp = (ms: number) => nowText(new Date(ms));

const PAKISTAN_CITIES = CITIES.Pakistan;

export async function demoAccounts(settings: Settings, users: UsersStore): Promise<DemoAccount[]> {
  const kinds = [
    { kind: 'premium', role: 'consultant (premium)', password: settings.demoPremiumPassword },
    { kind: 'standard', role: 'member (standard)', password: settings.demoStandardPassword },
    { kind: 'inactive', role: 'inactive account', password: settings.demoInactivePassword },
  ] as const;
  // Accounts that no longer exist are left out, so the result may hold fewer entries than `kinds`,
  // or none.
  const found = [];
  for (const a of kinds) {
    const user = await users.byUsername(DEMO_USERNAMES[a.kind]);
    if (user) found.push({ ...a, user });
  }
  return Promise.all(
    found.map(async ({ kind, role, password, user }) => {
      // Tested against the stored hash, not the settings: an account still holding the published
      // password is reported even when the settings name another one.
      const published = await verifyPassword(DEFAULT_DEMO_PASSWORDS[kind], user.password_hash);
      // When the settings hold the published password, the answer is already known and a second,
      // deliberately slow hash check is spared.
      const works = password === DEFAULT_DEMO_PASSWORDS[kind] ? published : await verifyPassword(password, user.password_hash);
      return { role, username: user.username, velmoraId: user.velmora_id, password: works ? password : null, published };
    }),
  );
}

/** Why a service started for production must not start with these accounts, or null. */
export function publishedDemoPasswordsProblem(settings: Settings, accounts: DemoAccount[]): string | null {
  // null means the service may start. That is so outside production, whatever the passwords, and
  // in production once no account has a published one.
  const published = accounts.filter((a) => a.published).map((a) => a.username);
  if (!settings.production || published.length === 0) return null;
  return (
    `this service is started for production (${settings.tlsCertFile ? 'TLS is configured' : 'NODE_ENV=production'}), ` +
    `and the demo accounts ${published.join(', ')} still have the passwords published in backend/README.md. ` +
    'Remove them with `npm run admin -- user remove USERNAME --with-proposals`, or give each a new password with ' +
    '`npm run admin -- user set-password USERNAME`, then start again. A new network started with VELMORA_DEMO=off has no demo accounts.'
  );
}

/** Edge lengths, in pixels, of the seeded pictures. */
export const PROPOSAL_PICTURE_SIZE = 800;
export const CONSULTANT_PICTURE_SIZE = 480;

/** The option lists, the cities and the hometowns every new network starts with. */
export async function seedOptionLists(stores: Stores): Promise<void> {
  // Takes any `Stores`, so the seeder can pass its `tx` and have the lists written together with
  // the rest. Inserts are awaited one by one, which keeps the order of the vocabulary.
  for (const [column, values] of Object.entries(CORE_VALUES)) await stores.coreValues.set(column, values);
  for (const [country, names] of Object.entries(CITIES)) for (const name of names) await stores.cities.insert(country, name);
  for (const name of HOMETOWNS) await stores.hometowns.insert(name);
}

/** Fills an empty database with the demo network. The same settings always give the same network. */
export async function seedDatabase(repos: Repositories, pictures: PictureStore, settings: Settings): Promise<void> {
  // The fixed seed makes runs repeatable. Each draw moves the generator on, so adding, removing or
  // reordering a draw anywhere below changes everything drawn after it.
  const rnd = new SeededRandom(20251223);
  // Hashing is slow, so it is done before the write begins and does not hold the transaction open.
  const [premiumHash, standardHash, inactiveHash] = await Promise.all([
    hashPassword(settings.demoPremiumPassword),
    hashPassword(settings.demoStandardPassword),
    hashPassword(settings.demoInactivePassword),
  ]);

  // Pictures: a pool of portraits shared by the seeded records, drawn at the size the largest
  // screen shows them (proposal pictures fill the details screen, consultants a directory card).
  const proposalPictures: string[] = [];
  const consultantPictures: string[] = [];
  // File numbers start at 01 and hues step round the colour circle: the eleventh proposal picture
  // is p11.jpg with hue 370 % 360 = 10. Neither 37 nor 53 shares a factor with 360, so no hue
  // repeats within a set.
  const pool = [
    ...Array.from({ length: 48 }, (_, i) => ({ list: proposalPictures, rel: `pictures/proposals/p${String(i + 1).padStart(2, '0')}.jpg`, hue: (i * 37) % 360, size: PROPOSAL_PICTURE_SIZE })),
    ...Array.from({ length: 24 }, (_, i) => ({ list: consultantPictures, rel: `pictures/consultants/c${String(i + 1).padStart(2, '0')}.jpg`, hue: (i * 53 + 200) % 360, size: CONSULTANT_PICTURE_SIZE })),
  ];
  const drawn = await Promise.all(pool.map(({ hue, size }) => portraitJpeg(hue, size)));
  // Promise.all keeps the order of its input, so `drawn[i]` is the picture for `pool[i]` whichever
  // finished first.
  await Promise.all(pool.map(({ rel }, i) => pictures.saveSeed(rel, drawn[i]!)));
  // Both lists stay empty until every file is saved. They have to be filled before `picture` or
  // `addUser` picks from them.
  for (const { list, rel } of pool) list.push(rel);
  const picture = () => {
    const p = rnd.pick(proposalPictures);
    // Older records of the portal carry paths relative to its scripts folder.
    return rnd.chance(0.3) ? `../${p}` : p;
  };

  // Everything inside uses `tx` rather than `repos`, so that it belongs to this one write.
  await repos.write(async (tx) => {
    await seedOptionLists(tx);

    const person = () => `${rnd.pick(FIRST_NAMES)} ${rnd.pick(LAST_NAMES)}`;
    // Always eleven digits: "03", two single digits and a seven-digit number.
    const mobile = () => `03${rnd.int(0, 4)}${rnd.int(0, 9)}${rnd.int(1000000, 9999999)}`;
    // Raised before use, so the first user is VEL1001. The three demo accounts are added first and
    // get VEL1001 to VEL1003 whatever the settings.
    let velmoraSeq = 1000;
    const addUser = async (username: string, hash: string, type: UserType, status: number, name: string, city: string) => {
      velmoraSeq++;
      // The first word becomes `fname` and all the others together `lname`.
      const [fname, ...rest] = name.split(' ');
      // Drawn once and kept, because `wa_number` must be the same number as `mobile`; its other
      // form drops the leading 0 and puts +92 in front.
      const phone = mobile();
      const id = await tx.users.insert({
        username,
        password_hash: hash,
        user_type: type,
        fname,
        lname: rest.join(' '),
        velmora_id: `VEL${velmoraSeq}`,
        organization: type === 'premium' ? `${rnd.pick(BUREAU_WORDS)} ${rnd.pick(BUREAU_KINDS)}` : '',
        city,
        mobile: phone,
        // Numbers are kept as consultants typed them: some with the country code, some without.
        wa_number: rnd.chance(0.5) ? `+92${phone.slice(1)}` : phone,
        email: `${username}@example.com`,
        picture: type === 'premium' ? rnd.pick(consultantPictures) : '',
        status,
        created_at: stamp(START),
      });
      return id;
    };

    // The ids of the first two accounts are kept as owners of proposals and favourites. The third
    // has status 0 and owns nothing.
    const demoId = await addUser(DEMO_USERNAMES.premium, premiumHash, 'premium', 1, 'Ayesha Siddiqui', 'Lahore');
    const memberId = await addUser(DEMO_USERNAMES.standard, standardHash, 'standard', 1, 'Bilal Ahmed', 'Karachi');
    await addUser(DEMO_USERNAMES.inactive, inactiveHash, 'premium', 0, 'Kamran Javed', 'Multan');

    // Seeded consultants other than the demo one have no password: nobody signs in as them.
    const consultants = [demoId];
    // Counting starts at 1 because the demo consultant is already in the list: a setting of 40
    // adds 39 more. Cities are dealt out in turn, going back to the first when they run out.
    for (let i = 1; i < settings.seedConsultants; i++) {
      consultants.push(await addUser(`consultant${i}`, 'disabled', 'premium', 1, person(), PAKISTAN_CITIES[i % PAKISTAN_CITIES.length]));
    }
    const members = [memberId];
    for (let i = 1; i < 10; i++) members.push(await addUser(`member${i}`, 'disabled', 'standard', 1, person(), rnd.pick(PAKISTAN_CITIES)));

    const total = settings.seedProposals;
    // Creation times rise evenly with `i`. The span is 700 days, so 100 proposals come 7 days
    // apart and the last is stamped 693 days after START, still before END.
    const span = END - START;
    const insertedIds: number[] = [];
    for (let i = 0; i < total; i++) {
      // The demo consultant gets 4% outright and also takes part in the ordinary pick. With 25
      // consultants that is 0.04 + 0.96 / 25, or about 7.8% of the proposals.
      const owner = rnd.chance(0.04) ? demoId : rnd.pick(consultants);
      const fields = proposalFields(rnd);
      // The second chance applies only to the 15% left by the first: 85% get 1, about 9.8% get 0
      // and about 5.2% get 2.
      const approve = rnd.chance(0.85) ? 1 : rnd.chance(0.65) ? 0 : 2;
      const row = await tx.proposals.insert(owner, fields, { picture1: picture(), picture2: picture() }, {
        approve,
        visible: rnd.chance(0.95) ? 1 : 0,
        created_at: stamp(START + Math.floor((span * i) / Math.max(total, 1))),
      });
      insertedIds.push(row.id);
    }
    // A few favourites for the demo accounts.
    for (let i = 0; i < Math.min(12, insertedIds.length); i++) {
      // The same id can be picked twice, so `favorites.add` has to cope with a pair it already
      // holds. The loop does not run when no proposal was inserted, so there is always something
      // to pick from.
      await tx.favorites.add(demoId, rnd.pick(insertedIds));
      await tx.favorites.add(memberId, rnd.pick(insertedIds));
    }

    for (let i = 0; i < settings.seedStandardProposals; i++) {
      // Every sixth proposal, starting with the first, goes to the demo member, so that account
      // has one as soon as any are seeded. It can win others in the pick as well.
      const owner = i % 6 === 0 ? memberId : rnd.pick(members);
      // Works out at 70% with 1, 18% with 0 and 12% with 2.
      const status = rnd.chance(0.7) ? 1 : rnd.chance(0.6) ? 0 : 2;
      await tx.standardProposals.insert(owner, standardProfile(rnd), 'on', {
        image1: picture(),
        image2: rnd.chance(0.6) ? picture() : '',
      }, { status, created_at: stamp(START + Math.floor((span * i) / Math.max(settings.seedStandardProposals, 1))) });
    }
  });
}

/**
 * Values that appear both in the profile text and in the columns are drawn once, up front, and
 * used in both places. A word search and a filter on the columns therefore agree about a record.
 */
function proposalFields(rnd: SeededRandom): ProposalFields {
  const gender = rnd.chance(0.5) ? 'Male' : 'Female';
  const age = rnd.int(20, 45);
  // An index into HEIGHTS, stored as `height_rank` and used for the text. HEIGHTS has to reach as
  // far as these ranges, or the height would be undefined.
  const rank = gender === 'Male' ? rnd.int(8, 28) : rnd.int(2, 20);
  const marital = rnd.chance(0.75) ? 'Single' : rnd.pick(CORE_VALUES.core_values_marital_status);
  const abroad = rnd.chance(0.2);
  // `slice(1)` drops the first listed country, so Pakistan has to stay first for `abroad` to mean
  // elsewhere. Each other listed country needs its entry in CITIES, from which the next line
  // picks.
  const country = abroad ? rnd.pick(CORE_VALUES.core_values_country.slice(1)) : 'Pakistan';
  const city = rnd.pick(CITIES[country]);
  const education = rnd.pick(CORE_VALUES.core_values_education);
  const profession = gender === 'Female' && rnd.chance(0.2) ? 'Homemaker' : rnd.pick(CORE_VALUES.core_values_profession);
  const sect = rnd.pick(CORE_VALUES.core_values_sect);
  const caste = rnd.pick(CORE_VALUES.core_values_caste);
  const familyStatus = rnd.pick(CORE_VALUES.core_values_family_status);
  // Two separate picks, so the same hobby can appear twice in a profile.
  const hobbies = [rnd.pick(HOBBIES), rnd.pick(HOBBIES)];
  // About 2 profiles in 1000: 10,000 proposals give some 20, or around 4 for each rare hobby.
  if (rnd.chance(0.002)) hobbies.push(rnd.pick(RARE_HOBBIES));
  const who = gender === 'Male' ? 'son' : 'daughter';
  const other = gender === 'Male' ? 'girl' : 'boy';
  // The wanted age starts 2 to 6 years below the person's own but never under 18: at 20 the lower
  // end is always 18, at 30 it lies between 24 and 28. `kids` stays "" for the two marital
  // statuses named there and is picked for all others.
  return {
    profile:
      `${age} years old ${who} of a ${familyStatus.toLowerCase()} ${sect} ${caste} family, living in ${city}, ${country}. ` +
      `Studied ${education}, works as ${profession.toLowerCase()}. Enjoys ${hobbies.join(', ')}. ` +
      `Height ${HEIGHTS[rank]}. ${rnd.chance(0.5) ? 'Religious and family oriented.' : 'Modern outlook with strong family values.'}`,
    requirements:
      `Looking for an educated ${other} aged ${Math.max(18, age - rnd.int(2, 6))} to ${age + rnd.int(0, 5)}` +
      `${rnd.chance(0.4) ? ` from ${rnd.pick(CORE_VALUES.core_values_caste)} family` : ''}, preferably settled in ${rnd.pick(PAKISTAN_CITIES)}.`,
    gender,
    age,
    height: HEIGHTS[rank],
    height_rank: rank,
    sect,
    caste,
    education,
    profession,
    marital_status: marital,
    kids: marital === 'Single' || marital === 'Nikkah Broken Without Rukhsati' ? '' : rnd.pick(KIDS),
    nationality: abroad ? rnd.pick(CORE_VALUES.core_values_nationality) : 'Pakistani',
    country,
    city,
    hometown: rnd.pick(HOMETOWNS),
    family_status: familyStatus,
    looking: rnd.pick(LOOKING),
  };
}

/**
 * Gives free text only, since a member's proposal has no separate columns for these facts.
 * `gender` decides both the relative described and the opposite match sought.
 */
function standardProfile(rnd: SeededRandom): string {
  const gender = rnd.chance(0.5) ? 'boy' : 'girl';
  // Starting at 21 keeps the lowest wanted age, three years below, at 18: 21 gives "age 18 to 24".
  const age = rnd.int(21, 40);
  return (
    `Proposal for my ${gender === 'boy' ? 'brother' : 'sister'}, ${age} years, ${rnd.pick(CORE_VALUES.core_standard_education)} ` +
    `educated, living in ${rnd.pick(PAKISTAN_CITIES)}. Looking for a ${gender === 'boy' ? 'girl' : 'boy'} from a respectable family. ` +
    `Requirements: age ${age - 3} to ${age + 3}, ${rnd.pick(CORE_VALUES.core_values_sect)}.`
  );
}
