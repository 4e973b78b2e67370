import { randomUUID } from 'node:crypto';
import type { VendorFee } from '../config.ts';
import { createChatData } from '../data/chat_data.ts';
import { createMarketData, type VendorCategory } from '../data/market_data.ts';
import { createNotificationsData } from '../data/notifications_data.ts';
import { createOrdersData, type LineRow } from '../data/orders_data.ts';
import type { Sql } from '../data/sql.ts';
import { demoItemPhoto, demoLogo, flatPng } from './demo_pictures.ts';
import { NotificationTexts } from '../rules/notification_texts.ts';
import { ORDER_STATUSES, type OrderStatus } from '../rules/order_chain.ts';
import { removePicture, storePicture } from '../http/uploads.ts';

interface DemoShop {
  ownerEmail: string;
  business_name: string;
  category: VendorCategory;
  description: string;
  location_description: string;
  /** Name, naira, available. */
  items: [string, number, boolean][];
  settings?: { paused?: boolean; confirmWindowMinutes?: number };
}

/** One approved shop per category; the owners are demo accounts. Logos and photos are drawn by demo_pictures. */
export const DEMO_SHOPS: readonly DemoShop[] = [
  {
    ownerEmail: 'vendor@demo.ondravia.edu',
    business_name: 'Mama Titi Kitchen',
    category: 'food',
    description: 'Home-style rice, stews and small chops, cooked fresh every morning.',
    location_description: 'Behind the Faculty of Law, by the car park',
    items: [
      ['Jollof rice and chicken', 1800, true],
      ['Fried rice and turkey', 2200, true],
      ['Small chops (10 pieces)', 1500, true],
      ['Zobo drink (50cl)', 300, true],
      ['Pounded yam and egusi', 2500, false],
    ],
    // Long enough that the demo's waiting order stays waiting through a demo.
    settings: { confirmWindowMinutes: 60 },
  },
  {
    ownerEmail: 'stationery@demo.ondravia.edu',
    business_name: 'Lex Stationers',
    category: 'stationery',
    description: 'Notebooks, pens, highlighters and legal pads for every exam season.',
    location_description: 'Students’ Union building, shop 4',
    items: [
      ['A4 legal pad', 700, true],
      ['Highlighter set (4 colours)', 1200, true],
      ['Ring binder', 900, true],
    ],
  },
  {
    ownerEmail: 'printing@demo.ondravia.edu',
    business_name: 'Quick Brief Prints',
    category: 'printing',
    description: 'Printing, binding and photocopies while you wait.',
    location_description: 'Law library annex, ground floor',
    items: [
      ['Black and white print (per page)', 20, true],
      ['Colour print (per page)', 100, true],
      ['Spiral binding', 500, true],
    ],
  },
  {
    ownerEmail: 'gadgets@demo.ondravia.edu',
    business_name: 'Campus Gadget Hub',
    category: 'other',
    description: 'Chargers, earphones and phone repairs.',
    location_description: 'New hostel gate',
    items: [
      ['USB-C charger', 4500, true],
      ['Wired earphones', 2000, true],
    ],
    // One shop paused, to show how a closed shop looks to customers.
    settings: { paused: true },
  },
];

/** The demo customer's full name (its account is in seed.ts), as the notifications it raised name it. */
const CUSTOMER_NAME = 'Bisi Adeyemi';
const KITCHEN_NAME = DEMO_SHOPS[0]!.business_name;

/** A shop that has applied and paid and waits for an administrator; its owner is a demo account. */
export const DEMO_APPLICATION = {
  ownerEmail: 'applicant@demo.ondravia.edu',
  business_name: 'Kampus Shoe Clinic',
  category: 'other' as VendorCategory,
  description: 'Shoe and bag repairs, polishing and new soles.',
  location_description: 'Beside the Faculty of Arts gate',
  phone_number: '08000000000',
  payment_reference: 'DEMO-FEE-0001',
};

/**
 * The registration fee and account shown to applicants when the VENDOR_FEE_* settings are not set and the
 * service runs with the demo data. The account is made up: no bank holds it.
 */
export const DEMO_VENDOR_FEE: VendorFee = {
  amount: 5000,
  bankName: 'Ondravia Campus Bank (demo)',
  accountNumber: '0000000000',
  accountName: 'Kavrel DavAdo Vendor Fees (demo)',
};

/** Stored picture paths of the demo shops, in DEMO_SHOPS order: one logo each and a photo per item. */
export interface DemoPictures {
  logos: string[];
  items: string[][];
  /** The pending application's payment proof. */
  proof: string;
}

/** Draws and stores the demo shops' pictures like uploads; called before the demo transaction. */
export async function storeDemoPictures(uploadsDir: string): Promise<DemoPictures> {
  const logos: string[] = [];
  const items: string[][] = [];
  for (const shop of DEMO_SHOPS) {
    logos.push(await storePicture(uploadsDir, 'public', demoLogo(shop.category), 'png'));
    const photos: string[] = [];
    for (let index = 0; index < shop.items.length; index++) {
      photos.push(await storePicture(uploadsDir, 'public', demoItemPhoto(shop.category, index), 'png'));
    }
    items.push(photos);
  }
  // A plain slip: the demo has no real transfer to show.
  const proof = await storePicture(uploadsDir, 'proof', flatPng(360, 480, '#F4EBD0'), 'png');
  return { logos, items, proof };
}

/** For demo data that was not added after all. */
export async function removeDemoPictures(uploadsDir: string, pictures: DemoPictures): Promise<void> {
  for (const path of [...pictures.logos, ...pictures.items.flat(), pictures.proof])
    await removePicture(uploadsDir, path);
}

const MINUTE_MS = 60_000;

/**
 * The marketplace demo: the shops and their menus, one application waiting for review, and for the demo customer orders in several statuses at
 * the demo vendor's kitchen, filed under one conversation, with the notifications they raised.
 * Called inside the demo transaction once the demo accounts exist.
 */
export async function seedMarketDemo(
  tx: Sql,
  now: Date,
  userIdOf: (email: string) => string,
  pictures: DemoPictures,
): Promise<void> {
  const market = createMarketData(tx);
  const orders = createOrdersData(tx);
  const chats = createChatData(tx);
  const notifications = createNotificationsData(tx);
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * MINUTE_MS).toISOString();

  const menus = new Map<string, { vendorId: string; items: Map<string, LineRow> }>();
  for (const [shopIndex, shop] of DEMO_SHOPS.entries()) {
    const vendorId = randomUUID();
    await market.insertVendor({
      id: vendorId,
      owner_user_id: userIdOf(shop.ownerEmail),
      business_name: shop.business_name,
      category: shop.category,
      description: shop.description,
      location_description: shop.location_description,
      phone_number: null,
      payment_reference: null,
      payment_proof_url: null,
      logo_url: pictures.logos[shopIndex] ?? null,
      registration_status: 'approved',
      created_at: at(60 * 24 * 30),
    });
    const items = new Map<string, LineRow>();
    for (const [itemIndex, [name, price, available]] of shop.items.entries()) {
      const id = randomUUID();
      await market.insertItem({
        id,
        vendor_id: vendorId,
        item_name: name,
        description: null,
        price_kobo: Math.round(price * 100),
        is_available: available ? 1 : 0,
        image_url: pictures.items[shopIndex]?.[itemIndex] ?? null,
        created_at: at(60 * 24 * 30),
      });
      items.set(name, {
        vendor_item_id: id,
        item_name_at_order_time: name,
        price_kobo_at_order_time: Math.round(price * 100),
        quantity: 1,
      });
    }
    menus.set(shop.ownerEmail, { vendorId, items });
    if (shop.settings !== undefined) await market.updateSettings(vendorId, shop.settings, at(60 * 24));
  }

  await market.insertVendor({
    id: randomUUID(),
    owner_user_id: userIdOf(DEMO_APPLICATION.ownerEmail),
    business_name: DEMO_APPLICATION.business_name,
    category: DEMO_APPLICATION.category,
    description: DEMO_APPLICATION.description,
    location_description: DEMO_APPLICATION.location_description,
    phone_number: DEMO_APPLICATION.phone_number,
    payment_reference: DEMO_APPLICATION.payment_reference,
    payment_proof_url: pictures.proof,
    logo_url: null,
    registration_status: 'pending',
    created_at: at(60 * 3),
  });

  const customerId = userIdOf('customer@demo.ondravia.edu');
  const vendorOwnerId = userIdOf('vendor@demo.ondravia.edu');
  const kitchen = menus.get('vendor@demo.ondravia.edu')!;
  const conversation = await chats.ensure(randomUUID(), customerId, kitchen.vendorId, at(60 * 24 * 3));

  const chain = ORDER_STATUSES.slice(0, 5);
  const place = async (minutesAgo: number, status: OrderStatus, lines: [string, number][], reason?: string) => {
    const id = randomUUID();
    const rows = lines.map(([name, quantity]) => ({ ...kitchen.items.get(name)!, quantity }));
    await orders.create(
      {
        id,
        user_id: customerId,
        vendor_id: kitchen.vendorId,
        conversation_id: conversation.id,
        total_kobo: rows.reduce((sum, row) => sum + row.price_kobo_at_order_time * row.quantity, 0),
        delivery_type: 'delivery',
        delivery_location: 'Hostel Block C, Room 12',
        created_at: at(minutesAgo),
      },
      rows,
    );
    await notifications.add(
      vendorOwnerId,
      NotificationTexts.newOrder(id, CUSTOMER_NAME, rows.length),
      id,
      at(minutesAgo),
    );
    // Walked along the same chain the routes allow, so the demo holds only reachable orders.
    const path =
      status === 'cancelled'
        ? (['cancelled'] as const)
        : status === 'not_completed'
          ? [...chain.slice(1, 4), 'not_completed' as const]
          : chain.slice(1, chain.indexOf(status as (typeof chain)[number]) + 1);
    let from: OrderStatus = 'requested';
    for (const [step, to] of path.entries()) {
      const when = at(minutesAgo - (step + 1) * 5);
      const by = to === 'completed' || to === 'not_completed' ? customerId : vendorOwnerId;
      await orders.move(id, from, to, when, by, {
        ...(to === 'completed' ? { completedAt: when } : {}),
        ...(to === 'confirmed' ? { prepMinutes: 30 } : {}),
        ...(to === 'not_completed' && reason !== undefined ? { reason } : {}),
      });
      // Told to the other side, as the routes tell it.
      if (to === 'cancelled') {
        await notifications.add(customerId, NotificationTexts.declined(id, KITCHEN_NAME), id, when);
      } else if (to === 'completed') {
        await notifications.add(vendorOwnerId, NotificationTexts.received(id, CUSTOMER_NAME), id, when);
      } else if (to === 'not_completed') {
        await notifications.add(vendorOwnerId, NotificationTexts.notCompleted(id, CUSTOMER_NAME), id, when);
      } else {
        await notifications.add(customerId, NotificationTexts.statusChanged(id, KITCHEN_NAME, to), id, when);
      }
      from = to;
    }
    return id;
  };

  const completed = await place(60 * 24 * 3, 'completed', [
    ['Jollof rice and chicken', 2],
    ['Zobo drink (50cl)', 2],
  ]);
  await orders.insertReview({
    id: randomUUID(),
    order_id: completed,
    vendor_id: kitchen.vendorId,
    user_id: customerId,
    rating: 5,
    comment: 'Hot and on time. The zobo was perfect.',
    created_at: at(60 * 24 * 3 - 60),
  });
  await notifications.add(
    vendorOwnerId,
    NotificationTexts.rated(completed, CUSTOMER_NAME, 5),
    completed,
    at(60 * 24 * 3 - 60),
  );
  await place(60 * 24 * 2, 'not_completed', [['Small chops (10 pieces)', 1]], 'The rider never came to the hostel.');
  await place(60 * 24, 'cancelled', [['Fried rice and turkey', 1]]);
  await place(90, 'out_for_delivery', [['Fried rice and turkey', 1]]);
  await place(30, 'preparing', [
    ['Jollof rice and chicken', 1],
    ['Small chops (10 pieces)', 1],
  ]);
  await place(5, 'requested', [['Zobo drink (50cl)', 3]]);

  for (const [minutesAgo, sender, text] of [
    [60 * 24 * 3 + 10, customerId, 'Good afternoon! Do you deliver to Hostel Block C?'],
    [60 * 24 * 3 + 8, vendorOwnerId, 'Yes, ₦300 delivery. Transfer on arrival is fine.'],
    [95, customerId, 'Placed another order, fried rice please.'],
    [88, vendorOwnerId, 'It is on the way, the rider is called Sola.'],
  ] as const) {
    await chats.addMessage({
      id: randomUUID(),
      conversation_id: conversation.id,
      sender_user_id: sender,
      message_text: text,
      created_at: at(minutesAgo),
    });
  }
}
