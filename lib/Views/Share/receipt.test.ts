/*
 * Checks the path from a statement's sale to the printed rows of a warranty receipt: saleOfListing
 * flattens the listing, makeReceipt masks the phone and adds the user's details, and receiptRows
 * gives labels and values in print order. The phone mask is also tested alone.
 */
import { describe, expect, it } from "vitest";
import { HistoryListing } from "../../Zelk/model/HistoryListing";
import { Product } from "../../Zelk/model/Product";
import { User } from "../../Zelk/model/User";
import { makeReceipt, maskPhone, receiptRows, saleOfListing } from "./receipt";

describe("receipt", () => {
  // Non-digits are dropped before counting: "+60 12-333 7788" becomes 60123337788 and shows 7788.
  // Five digits still hide one, while four would be shown whole, so they give dots alone. Without
  // a digit the result is empty.
  it.each([
    ["0123337788", "•••• 7788"],
    ["+60 12-333 7788", "•••• 7788"],
    ["(012) 345.6789", "•••• 6789"],
    ["12345", "•••• 2345"],
    ["1234", "••••"],
    ["12", "••••"],
    ["", ""],
    ["no digits", ""],
  ])("shows the phone %j as %j", (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  const listing = new HistoryListing({
    purchase_date: "2026-03-05 10:11:12",
    invoice_no: "INV-9",
    customer_name: "Łucja Nguyễn",
    customer_mobile: "+60 12-333 7788",
    customer_email: "l@example.com",
    product: new Product({ modelName: "Nova 12", imeiNo1: "356938035643809", price: "1299.00" }),
  });

  it("prints a sale of a statement with the masked phone, the promoter and the dealer company", () => {
    const user = new User({ firstName: "Siti", lastName: "Aminah", comName: "Bright Phones Sdn Bhd" });
    const rows = receiptRows(makeReceipt(saleOfListing(listing), user, "Quelm"));
    expect(rows).toEqual([
      ["Date of sale", "05 Mar 2026"],
      ["Invoice", "INV-9"],
      ["Model", "Nova 12"],
      ["IMEI", "356938035643809"],
      ["Amount", "RM1299.00"],
      ["Customer", "Łucja Nguyễn"],
      ["Customer phone", "•••• 7788"],
      ["Promoter", "Siti Aminah"],
      ["Dealer", "Bright Phones Sdn Bhd"],
    ]);
    // 333 comes from the hidden middle of the phone number, and the email is a field saleOfListing
    // does not copy.
    expect(JSON.stringify(rows)).not.toContain("333");
    expect(JSON.stringify(rows)).not.toContain("l@example.com");
  });

  // A null user gives a null promoter and dealer, which receiptRows skips; an empty string would
  // still print its row.
  it("leaves the promoter and dealer lines out with no current user", () => {
    const labels = receiptRows(makeReceipt(saleOfListing(listing), null, "Quelm")).map(([label]) => label);
    expect(labels).not.toContain("Promoter");
    expect(labels).not.toContain("Dealer");
    expect(labels).toContain("Customer phone");
  });
});
