/*
 * Builds a repeatable set of demo records through the fixture methods. The constant tables supply
 * the texts and figures, and one generator with a fixed seed picks models, colours, customers and
 * sale times. Records are made in order of dependence: dealers before their promoters, models
 * before devices, and a device before its sale. Dates are counted back from the given moment, so
 * the demo looks recent whenever it is made. The caller gets back the two accounts and the IMEIs
 * left unsold.
 */
import type { DealerInput, Fixtures, PromoterInput } from "./fixtures.js";
import { formatDate, formatDateTime, random } from "./util.js";

/**
 * Amounts are decimal texts, not hundredths. Devices draw from this list with the seeded
 * generator, so adding or reordering entries can change which model each demo device gets.
 */
const MODELS = [
  {
    modelCode: "QN12",
    modelName: "Quelm Nova 12",
    model: "Nova 12 8GB+256GB",
    price: "1299.00",
    incentives: "40.00",
    points: "12.00",
  },
  {
    modelCode: "QN12P",
    modelName: "Quelm Nova 12 Pro",
    model: "Nova 12 Pro 12GB+512GB",
    price: "1899.00",
    incentives: "60.00",
    points: "20.00",
  },
  {
    modelCode: "QA5",
    modelName: "Quelm Aero 5",
    model: "Aero 5 6GB+128GB",
    price: "799.00",
    incentives: "25.00",
    points: "6.50",
  },
  {
    modelCode: "QA5L",
    modelName: "Quelm Aero 5 Lite",
    model: "Aero 5 Lite 4GB+64GB",
    price: "549.00",
    incentives: "15.00",
    points: "4.00",
  },
  {
    modelCode: "QF2",
    modelName: "Quelm Fold 2",
    model: "Fold 2 12GB+512GB",
    price: "4299.00",
    incentives: "150.00",
    points: "45.00",
  },
];

/**
 * Pairs of colour code and colour name; "as const" keeps each one a fixed pair that newDevice can
 * take apart.
 */
const COLOURS = [
  ["BLK", "Midnight Black"],
  ["BLU", "Ocean Blue"],
  ["SLV", "Frost Silver"],
  ["GRN", "Jade Green"],
] as const;

const CUSTOMERS = [
  ["Nur Aisyah Binti Kamal", "0123456701"],
  ["Lee Wei Jie", "0167788990"],
  ["Priya Ramasamy", "0193344556"],
  ["Muhammad Hafiz", "0112233445"],
  ["Tan Mei Ling", "0175566778"],
  ["Arjun Nair", "0139988776"],
  ["Siti Mariam", "0148877665"],
  ["Wong Kah Seng", "0126655443"],
  ["Farid Iskandar", "0182211009"],
  ["Chong Hui Min", "0104433221"],
] as const;

/**
 * The descriptions are HTML, and their picture addresses start at /media/, while the image field
 * holds a bare file name. The release date is worked out from daysAgo at seeding time.
 */
const ANNOUNCEMENTS = [
  {
    title: "Introducing the Quelm Nova 12 Pro",
    image: "ann-1.png",
    daysAgo: 2,
    description:
      '<h3>Now in stores</h3><p>The <strong>Quelm Nova 12 Pro</strong> arrives with a 6.7-inch display, a 50 MP camera and two days of battery.</p><ul><li>Incentive: <strong>RM60.00</strong> per unit</li><li>Points: <strong>20</strong> per unit</li></ul><p><img src="/media/ann-1-detail.png" alt="The Quelm Nova 12 Pro in its four colours"></p><p>Demo units are on their way to every outlet. Ask your area manager if yours has not arrived by <strong>Friday</strong>.</p>',
  },
  {
    title: "Double Points Weekend",
    image: "ann-2.png",
    daysAgo: 9,
    description:
      "<p>Every warranty registered on <strong>Saturday and Sunday</strong> this month earns <em>double points</em>.</p><p>Register each sale on the day you make it so that it counts.</p>",
  },
  {
    title: "Promoter of the Month",
    image: "ann-3.png",
    daysAgo: 24,
    description:
      "<p>Congratulations to our top promoters of last month!</p><ol><li>Central region</li><li>Northern region</li><li>Southern region</li></ol><p>Winners receive a <strong>RM300</strong> voucher.</p>",
  },
  {
    title: "Register Every Warranty",
    image: "ann-4.png",
    daysAgo: 41,
    description:
      "<p>A warranty is only active once it is registered in the app. Scan the IMEI on the box, check the model and amount, then fill in the customer's details.</p><p>Questions? Write to support.</p>",
  },
];

/** The demo dealers: the first one's stock is the demo promoter's, the second one's the second promoter's. */
const DEALERS: readonly [DealerInput, DealerInput] = [
  {
    name: "Bintang Mobile (Mid Valley)",
    comName: "Bintang Mobile Sdn Bhd",
    comEmail: "accounts@bintangmobile.example.com",
    comAddress: "Lot 2.15, Level 2, Mid Valley Megamall, 59200 Kuala Lumpur",
    pic: "Farah Lim",
    picMobileNo: "0123456789",
    comStateName: "Kuala Lumpur",
    comRegionName: "Central",
  },
  {
    name: "Sinar Telco (Gurney)",
    comName: "Sinar Telco Enterprise",
    comEmail: "office@sinartelco.example.com",
    comAddress: "G-12, Gurney Plaza, 10250 George Town, Penang",
    pic: "Ravi Kumar",
    picMobileNo: "0164455667",
    comStateName: "Penang",
    comRegionName: "Northern",
  },
];

/**
 * The three fields left out are known only while seeding: the credentials come from the caller and
 * dealerId from the dealer just created.
 */
type DemoPromoter = Omit<PromoterInput, "username" | "password" | "dealerId">;

/** The demo promoter and the second one (user names and password come from the settings). */
const PROMOTERS: readonly [DemoPromoter, DemoPromoter] = [
  {
    firstName: "Aina",
    lastName: "Rahman",
    email: "aina.rahman@example.com",
    phone: "0123456789",
    address: "12 Jalan Damai, 50450 Kuala Lumpur",
    birthday: "1996-04-18",
    icNo: "960418-14-5522",
    gender: "Female",
    race: "Malay",
    stateName: "Kuala Lumpur",
    regionName: "Central",
    accountNo: "5140 1234 5678",
    accountName: "Aina Binti Rahman",
    avatar: "avatar-demo.png",
    bankCode: "BBM",
    bankName: "Bank Bumi",
  },
  {
    firstName: "Daniel",
    lastName: "Tan",
    email: "daniel.tan@example.com",
    phone: "0167788990",
    address: "8 Lorong Kelawai, 10250 George Town",
    birthday: "1993-11-02",
    icNo: "931102-07-3311",
    gender: "Male",
    race: "Chinese",
    stateName: "Penang",
    regionName: "Northern",
    accountNo: "7012 9988 1122",
    accountName: "Daniel Tan Wei Ming",
    bankCode: "BBM",
    bankName: "Bank Bumi",
  },
];

interface DemoData {
  promoter: { id: number; username: string };
  secondPromoter: { id: number; username: string };
  /** IMEIs of devices in the demo promoter's dealer's stock (not sold), to try the warranty registration with. */
  unsoldImeis: string[];
  /** The same for the second promoter's dealer. */
  secondUnsoldImeis: string[];
}

/** Fills an empty database with the demo promoters, devices, sales and announcements. */
export function seedDemoData(
  store: Fixtures,
  demo: { username: string; password: string },
  now = new Date(),
): DemoData {
  // The writes below run inside this one callback, and what it returns comes back through
  // transaction as the function's own result.
  return store.transaction(() => {
    // The same seed every time, so every fresh database gets the same demo data.
    const rand = random(20240307);
    // One generator serves every draw, so the order of calls is part of the data: a draw added or
    // moved changes the ones after it. It is called here without its object, so it must not rely
    // on "this".
    const pick = rand.pick;

    // Dealers come first because each promoter is stored with a dealer's id.
    const dealer = store.createDealer(DEALERS[0]);
    const dealer2 = store.createDealer(DEALERS[1]);
    const { username, password } = demo;
    const promoter = store.createPromoter({ ...PROMOTERS[0], username, password, dealerId: dealer.id });
    // The second account shares the password and adds a 2 to the name, so "demo" gives "demo2".
    const second = store.createPromoter({
      ...PROMOTERS[1],
      username: `${username}2`,
      password,
      dealerId: dealer2.id,
    });

    const models = MODELS.map((m) => store.createModel(m).id);
    // Makes one device in a dealer's stock with a random model and colour. Each call uses up two
    // IMEIs, and the first is the one reported to the caller.
    const newDevice = (dealerId: number) => {
      const [colorCode, colorName] = pick(COLOURS);
      const imei = store.nextImei();
      return store.createDevice({
        modelId: pick(models),
        imei,
        imei2: store.nextImei(),
        colorCode,
        colorName,
        dealerId,
      });
    };

    // Each dealer's own stock: a promoter registers only devices of their dealer's.
    const unsoldImeis: string[] = [];
    // These devices are never passed to createSale, which is what keeps them free for
    // registration.
    for (let i = 0; i < 20; i++) unsoldImeis.push(newDevice(dealer.id).imei);
    const secondUnsoldImeis: string[] = [];
    for (let i = 0; i < 10; i++) secondUnsoldImeis.push(newDevice(dealer2.id).imei);

    // Midnight in the server's local time zone, the base for the sale dates below.
    const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Records count sales for one promoter. Each sale gets a new device from the promoter's own
    // dealer, because a device can appear in only one sale.
    const sell = (promoterId: number, dealerId: number, count: number, prefix: string) => {
      for (let i = 0; i < count; i++) {
        // Two sales today (before now), the rest over the last 90 days.
        let when: Date;
        if (i < 2) {
          // The sales fall 45 and 90 minutes before now but not before midnight. At 10:00 they are
          // at 09:15 and 08:30; at 00:30 both would fall on yesterday, so both become 00:00.
          when = new Date(Math.max(startOfToday.getTime(), now.getTime() - (i + 1) * 45 * 60 * 1000));
        } else {
          const day = new Date(startOfToday);
          // For a draw from 0 up to but not including 1, this goes back 1 to 89 days, so these
          // sales never land on today.
          day.setDate(day.getDate() - 1 - Math.floor(rand.next() * 89));
          // With the same range of draws, the hour runs from 10 to 20, which keeps the sales
          // within shop hours.
          day.setHours(
            10 + Math.floor(rand.next() * 11),
            Math.floor(rand.next() * 60),
            Math.floor(rand.next() * 60),
          );
          when = day;
        }
        const [customerName, customerMobile] = pick(CUSTOMERS);
        // The invoice number joins the prefix, the date without dashes and a three-digit counter:
        // a first BM sale on 2024-03-07 becomes BM-20240307-001. No amounts are passed here.
        store.createSale({
          promoterId,
          deviceId: newDevice(dealerId).id,
          purchaseDate: formatDateTime(when),
          invoiceNo: `${prefix}-${formatDate(when).replaceAll("-", "")}-${String(i + 1).padStart(3, "0")}`,
          customerName,
          customerMobile,
          customerEmail: `${customerName.split(" ")[0].toLowerCase()}${i + 1}@example.com`,
        });
      }
    };
    // The persistence test expects exactly 40 sales for the demo promoter, so change the two
    // together. The differing prefixes keep the two promoters' invoice numbers apart.
    sell(promoter.id, dealer.id, 40, "BM");
    sell(second.id, dealer2.id, 8, "ST");

    for (const a of ANNOUNCEMENTS) {
      // Works on a copy, since setDate changes the date in place and would otherwise shift now for
      // the next announcement.
      const release = new Date(now);
      release.setDate(release.getDate() - a.daysAgo);
      store.createAnnouncement({
        title: a.title,
        description: a.description,
        image: a.image,
        dateRelease: release,
      });
    }

    // The password is left out, since the caller supplied it.
    return {
      promoter: { id: promoter.id, username: promoter.username },
      secondPromoter: { id: second.id, username: second.username },
      unsoldImeis,
      secondUnsoldImeis,
    };
  });
}
