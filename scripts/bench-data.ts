// The benchmarks' promoter: "bench" / "bench-password", with a year of sales up to now.
import type { Fixtures } from "../server/index.js";
import { formatDate, formatDateTime } from "../server/util.js";

export const BENCH_USER = { username: "bench", password: "bench-password" };

export interface YearOfSales {
  promoterId: number;
  /** The search range that holds every sale, as the app writes dates. */
  from: string;
  to: string;
}

/**
 * Adds the bench promoter and `sales` sales spread evenly over the last year. With `catalogue`, the
 * promoter gets a dealer and the sales alternate between two models of their own; without, the
 * sales are of the database's first model.
 */
export function addYearOfSales(
  f: Fixtures,
  sales: number,
  { catalogue }: { catalogue: boolean },
): YearOfSales {
  const now = new Date();
  const yearAgo = new Date(now);
  yearAgo.setFullYear(now.getFullYear() - 1);
  const promoterId = f.transaction(() => {
    const dealer = catalogue ? f.createDealer({ name: "Bench Dealer" }) : undefined;
    const models = catalogue
      ? [
          f.createModel({
            modelName: "Quelm Nova 12",
            model: "Nova 12",
            price: "1299.00",
            incentives: "40.00",
            points: "12.00",
          }),
          f.createModel({
            modelName: "Quelm Aero 5",
            model: "Aero 5",
            price: "799.00",
            incentives: "25.00",
            points: "6.50",
          }),
        ]
      : [];
    const { id } = f.createPromoter({ ...BENCH_USER, firstName: "Bench", dealerId: dealer?.id });
    const span = now.getTime() - yearAgo.getTime();
    for (let i = 0; i < sales; i++) {
      f.createSale({
        promoterId: id,
        modelId: models.length ? models[i % models.length].id : undefined,
        purchaseDate: formatDateTime(new Date(yearAgo.getTime() + Math.floor((span * i) / sales))),
        customerName: `Customer ${i}`,
      });
    }
    return id;
  });
  return { promoterId, from: formatDate(yearAgo), to: formatDate(now) };
}

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
}
