// Maps a sales history of 10,000 sales (each with its product) and compares the time with
// JSON.parse of the same answer text. Target: mapping costs at most 0.3 times the parse.
import { performance } from "node:perf_hooks";
import { History } from "../lib/Zelk/model/History";

const SALES = 10_000;
const ROUNDS = 25;
const WARM_UP = 5;
const TARGET = 0.3;

function answerText(): string {
  const data = [];
  for (let i = 0; i < SALES; i++) {
    // The remainders keep each field in range while neighbouring rows differ: for i = 59 the day
    // is 59 % 28 + 1 = 4 and the minute 59, giving "2024-03-04 10:59:00". Even rows carry empty
    // arrays for the colour fields and odd rows strings, so the mapping meets both shapes.
    data.push({
      id: i + 1,
      id_PromoterMaster: 7,
      purchase_date: `2024-03-${String((i % 28) + 1).padStart(2, "0")} 10:${String(i % 60).padStart(2, "0")}:00`,
      invoice_no: `INV-${100000 + i}`,
      customer_name: `Customer ${i}`,
      customer_mobile: `01${String(10000000 + i)}`,
      customer_email: `customer${i}@example.com`,
      amount: "1299.00",
      incentives: "30.00",
      id_ProductMaster: 1000 + (i % 50),
      created_by: 7,
      created_on: "2024-03-05 10:00:00",
      name: "Quelm 5",
      product: {
        id: 1000 + (i % 50),
        code: `P${i % 50}`,
        id_ModelMaster: i % 12,
        imei_no1: String(356938035643809 + i),
        imei_no2: String(356938035643810 + i),
        status: 1,
        product_id: 1000 + (i % 50),
        model_name: "Quelm 5",
        model: "Q5-128",
        price: "1299.00",
        incentives: "30.00",
        point: "15.00",
        msg: "",
        created_by: 1,
        created_on: "2024-01-01 00:00:00",
        model_code: "Q5",
        color_code: i % 2 ? "BK" : [],
        color_name: i % 2 ? "Black" : [],
      },
    });
  }
  return JSON.stringify({ promoter: "Ali", reseller: "Shop", count: SALES, incentives: "300000.00", data });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 25 values it returns index 12, the
 * true middle; an even count would give the upper of the two middle values, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const text = answerText();
const parseTimes: number[] = [];
const mapTimes: number[] = [];
let sales = 0;

// Runs 30 rounds and records the last 25, so the engine's early, less optimised runs stay out of
// the medians.
for (let round = 0; round < WARM_UP + ROUNDS; round++) {
  let start = performance.now();
  // Parsed anew each round, so the mapping always starts from objects that no earlier round has
  // touched.
  const parsed = JSON.parse(text);
  const parseTime = performance.now() - start;

  start = performance.now();
  const history = History.shared.fromJson(parsed);
  const mapTime = performance.now() - start;

  // A null history counts as 0 sales and so fails the check after the loop, which sees the last
  // round's count.
  sales = history?.data.length ?? 0;
  if (round >= WARM_UP) {
    parseTimes.push(parseTime);
    mapTimes.push(mapTime);
  }
}

if (sales !== SALES) throw new Error(`mapped ${sales} sales instead of ${SALES}`);

const parse = median(parseTimes);
const map = median(mapTimes);
/**
 * Both medians come from the same process and text, so the ratio depends less on the machine's
 * speed than either time does: 5 ms over 20 ms gives 0.25.
 */
const ratio = map / parse;
console.log(
  `History answer: ${SALES} sales with products, ${(text.length / 1e6).toFixed(1)} MB of JSON text`,
);
console.log(`JSON.parse: ${parse.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`mapping:    ${map.toFixed(2)} ms (median of ${ROUNDS})`);
// A missed target is printed, never an exit code: the benches after this one still run.
console.log(
  `ratio mapping / parse: ${ratio.toFixed(2)}x (target <= ${TARGET}x) ${ratio <= TARGET ? "ok" : "MISSED"}`,
);
