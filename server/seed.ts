/** Fills an empty database with the demo site: members with photos, conversations with paging. */
import { randomBytes } from "node:crypto";
import type { WallClock } from "./clock";
import { DEMO_LOGINS } from "./demo-logins";
import { escapeMessageText } from "./escape-text";
import { gridPosition, offsetPosition } from "./geo";
import { hashPassword, type PasswordHash } from "./passwords";
import { DELETED_PICTURE_BODY, storePicture } from "./pictures";
import { landscapePng, portraitPng } from "./png";
import {
  ABOUT_ME,
  FIRST_NAMES,
  GENDERS,
  REGIONS,
  RELATIONSHIPS,
  SMALL_TALK,
  SURNAMES,
  WHAT_FOR,
} from "./seed-data";
import type { Db } from "./store/db";
import { inTransaction, memberCount } from "./store/db";
import { insertMember, type NewMember, setMainPhoto } from "./store/members";
import { insertMessage } from "./store/messages";

/** Where the seeded members live: around Milano's centre. */
const SEED_CENTRE: readonly [number, number] = [45.4642, 9.19];

/**
 * "YYYY-MM-DD HH:MM:SS" of `daysAgo` days before today at a time of the site's zone, never later
 * than a few minutes ago, so that a message sent from the client is always the newest of its
 * conversation. Dates of one form and zone compare as texts.
 */
function clockAt(clock: WallClock, daysAgo: number, hour: number, minute: number): string {
  const now = new Date();
  const wanted = clock.dayAt(now, daysAgo, hour, minute);
  const latest = clock.dateTime(new Date(now.getTime() - 5 * 60_000));
  return wanted.localeCompare(latest) > 0 ? latest : wanted;
}

/** A small deterministic generator, so every seed gives the same members. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A member as the seed writes it: the store's fields, with the password whole and a picture. */
type SeedMember = Omit<NewMember, "passwordHash" | "passwordSalt"> & {
  password: PasswordHash;
  photo: { hue: number; pattern: number } | null;
};

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)] as T;
}

function birthDate(random: () => number): string {
  const year = 1960 + Math.floor(random() * 45);
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  return `${year}${String(month).padStart(2, "0")}${String(day).padStart(2, "0")}`;
}

function generatedMembers(shared: PasswordHash, now: number): SeedMember[] {
  const random = generator(20150305);
  const taken = new Set<string>(DEMO_LOGINS.map((l) => l.username));
  return FIRST_NAMES.map((first, i) => {
    // the first one is fixed so that a search for a Roman woman starting with "ab" finds someone
    let username = i === 0 ? "abigail" : `${first.toLowerCase()}${10 + Math.floor(random() * 89)}`;
    while (taken.has(username)) username += "x";
    taken.add(username);
    const [region, cities] =
      i === 0
        ? (REGIONS[6] as (typeof REGIONS)[number])
        : (REGIONS[i % REGIONS.length] as (typeof REGIONS)[number]);
    const looking = GENDERS.filter(() => random() < 0.3);
    // every tenth member lives within 5 km, the others 2 to 60 km away; some never gave a place
    const distance = i % 10 === 3 ? 1500 + random() * 3000 : 2000 + random() * 58000;
    const bearing = random() * 360;
    return {
      username,
      password: shared,
      name: i === 0 ? "Abigail" : first,
      surname: pick(SURNAMES, random),
      sex: i === 0 ? "Donna" : (GENDERS[i % GENDERS.length] as string),
      birthDate: birthDate(random),
      city: i === 0 ? "Roma" : pick(cities, random),
      region,
      relationship: pick(RELATIONSHIPS, random),
      looking: looking.join(","),
      whatFor: pick(WHAT_FOR, random),
      aboutMe: pick(ABOUT_ME, random),
      lastState: i % 7 === 0 ? null : Math.floor(random() * 4),
      online: random() < 0.4 ? 1 : 0,
      lastLogin: i % 9 === 0 ? 0 : now - Math.floor(random() * 30 * 86400),
      position:
        i % 13 === 5 ? null : offsetPosition(SEED_CENTRE[0], SEED_CENTRE[1], distance, bearing),
      quota: null,
      photo: i % 6 === 4 ? null : { hue: (i * 47) % 360, pattern: first.charCodeAt(0) },
    };
  });
}

async function demoMembers(now: number): Promise<SeedMember[]> {
  const hashes = await Promise.all(DEMO_LOGINS.map((login) => hashPassword(login.password)));
  const base = {
    relationship: "Single",
    whatFor: "Amicizia",
    lastState: 0,
    online: 0,
    lastLogin: now - 86400,
    quota: null,
  };
  return [
    {
      ...base,
      username: "demo",
      password: hashes[0] as PasswordHash,
      name: "Marco",
      surname: "Demo",
      sex: "Uomo",
      birthDate: "19880412",
      city: "Milano",
      region: "Lombardia",
      looking: "Donna,Coppia",
      aboutMe: "Il profilo dimostrativo: scrivimi quando vuoi!",
      position: [SEED_CENTRE[0], SEED_CENTRE[1]],
      photo: { hue: 20, pattern: 0 },
    },
    {
      ...base,
      username: "giulia",
      password: hashes[1] as PasswordHash,
      name: "Giulia",
      surname: "Bianchi",
      sex: "Donna",
      birthDate: "19920923",
      city: "Milano",
      region: "Lombardia",
      looking: "Uomo",
      aboutMe: "Amo la fotografia e i weekend al lago di Como.",
      position: offsetPosition(SEED_CENTRE[0], SEED_CENTRE[1], 3000, 60),
      photo: { hue: 320, pattern: 2 },
    },
    {
      ...base,
      username: "bloccato",
      password: hashes[2] as PasswordHash,
      name: "Bruno",
      surname: "Bloccato",
      sex: "Uomo",
      birthDate: "19790101",
      city: "Monza",
      region: "Lombardia",
      looking: "Donna",
      aboutMe: "Ho finito i messaggi del mio abbonamento.",
      position: offsetPosition(SEED_CENTRE[0], SEED_CENTRE[1], 12000, 10),
      quota: 0,
      photo: null,
    },
  ];
}

async function insertMembers(db: Db, photosDir: string, members: SeedMember[]): Promise<number[]> {
  const codes = inTransaction(db, () =>
    members.map((m) =>
      insertMember(db, {
        ...m,
        passwordHash: m.password.hash,
        passwordSalt: m.password.salt,
        // stored at the grain of the radar grid, as a login stores a phone's position
        position: m.position ? gridPosition(m.position[0], m.position[1]) : null,
      }),
    ),
  );
  await Promise.all(
    members.map(async (m, i) => {
      if (!m.photo) return;
      const code = codes[i] as number;
      const full = portraitPng(160, m.photo.hue, m.photo.pattern);
      const thumb = portraitPng(80, m.photo.hue, m.photo.pattern);
      const stored = await storePicture(photosDir, code, full, "png", thumb);
      setMainPhoto(db, code, stored.slice(stored.indexOf("/") + 1));
    }),
  );
  return codes;
}

/** demo's long conversation with giulia: six days, two photos and one removed photo. */
async function seedLongConversation(
  db: Db,
  photosDir: string,
  clock: WallClock,
  demo: number,
  giulia: number,
): Promise<void> {
  const photos = [
    await storePicture(
      photosDir,
      giulia,
      landscapePng(480, 320, 200),
      "png",
      landscapePng(240, 160, 200),
    ),
    await storePicture(
      photosDir,
      demo,
      landscapePng(480, 320, 30),
      "png",
      landscapePng(240, 160, 30),
    ),
  ];
  const total = 40;
  inTransaction(db, () => {
    for (let i = 0; i < total; i++) {
      const fromGiulia = i % 3 !== 1;
      const sender = fromGiulia ? giulia : demo;
      const receiver = fromGiulia ? demo : giulia;
      // Six days ago up to yesterday: a day that has not yet reached its seeded hours (just after
      // midnight) would fold its messages into the day before.
      const day = 6 - Math.floor(i / 7);
      const picture = i === 12 ? photos[0] : i === 27 ? photos[1] : null;
      const body =
        picture !== undefined && picture !== null
          ? null
          : i === 20
            ? DELETED_PICTURE_BODY
            : escapeMessageText(SMALL_TALK[i % SMALL_TALK.length] as string);
      insertMessage(db, {
        sender,
        receiver,
        sentAt: clockAt(clock, day, 9 + (i % 7) * 2, (i * 7) % 60),
        body,
        picture: picture ?? null,
        // the newest messages from giulia are still unread for demo
        unread: i >= total - 3 && fromGiulia,
      });
    }
  });
}

/** demo's other conversations: 27 partners, a few messages each, unread ones in every third. */
function seedShortConversations(db: Db, clock: WallClock, demo: number, partners: number[]): void {
  inTransaction(db, () => {
    partners.forEach((partner, k) => {
      const count = 2 + (k % 3);
      for (let j = 0; j < count; j++) {
        const fromPartner = j % 2 === 0;
        insertMessage(db, {
          sender: fromPartner ? partner : demo,
          receiver: fromPartner ? demo : partner,
          sentAt: clockAt(clock, 6 + (partners.length - k), 10 + j, k % 60),
          body: escapeMessageText(SMALL_TALK[(k + j) % SMALL_TALK.length] as string),
          picture: null,
          unread: fromPartner && k % 3 === 0,
        });
      }
    });
  });
}

/** Fills an empty database with the demo site's members, photos and conversations. */
export async function seedIfEmpty(db: Db, photosDir: string, clock: WallClock): Promise<void> {
  if (memberCount(db) > 0) return;
  const now = Math.floor(Date.now() / 1000);
  // the generated members' password is random and never told: they only populate the site
  const shared = await hashPassword(randomBytes(18).toString("base64"));
  const demos = await demoMembers(now);
  const codes = await insertMembers(db, photosDir, [...demos, ...generatedMembers(shared, now)]);
  const [demo, giulia, blocked] = codes as [number, number, number];
  const others = codes.slice(3);
  // the short conversations are older, so the long one with giulia stays on top
  seedShortConversations(db, clock, demo, others.slice(0, 27).reverse());
  await seedLongConversation(db, photosDir, clock, demo, giulia);
  inTransaction(db, () => {
    insertMessage(db, {
      sender: giulia,
      receiver: blocked,
      sentAt: clockAt(clock, 2, 18, 30),
      body: escapeMessageText("Ciao Bruno, mi rispondi?"),
      picture: null,
      unread: true,
    });
  });
}
