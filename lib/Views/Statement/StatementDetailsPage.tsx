/*
 * Shows one sale as three titled groups of labels and values, with a header button that shares its
 * receipt. `ZelkScaffold` hands the controller to the header and the body; the body reads the sale
 * from it and passes each value through `text` or `purchaseDate`, so a missing field leaves an
 * empty value beside its label.
 */
import { customAppBar } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { ShareButton } from "../Share/ShareButton";
import { StatementDetailsController } from "./StatementDetailsController";
import { purchaseDate, text } from "./statementText";
import "./statement.css";

type Row = readonly [label: string, value: string];

/**
 * Draws the rows as a description list. The label is the React key, so labels have to differ
 * within a section.
 */
function Section({ title, rows }: { title: string; rows: readonly Row[] }) {
  return (
    <section className="details-section" aria-label={title}>
      <h2 className="details-title">{title}</h2>
      <dl className="details-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="details-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function DetailsBody({ c }: { c: StatementDetailsController }) {
  const { sale } = c;
  // A sale can come without a product: the optional chaining below then gives `text` undefined for
  // the device fields, while the warranty and customer fields still come from the sale itself.
  const product = sale.product;
  return (
    // Focusable, so that a short screen (a phone on its side) can be scrolled from a keyboard.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region has to take focus to scroll by keys
    <section className="details" tabIndex={0} aria-label="Sale details">
      <Section
        title="Device Information"
        rows={[
          ["Model", text(product?.modelName)],
          ["Amount", text(product?.price)],
          ["Point", text(product?.points)],
          ["IMEI No", text(product?.imeiNo1)],
        ]}
      />
      <Section
        title="Warranty Details"
        rows={[
          ["Date", purchaseDate(sale)],
          ["Invoice", text(sale.invoice_no)],
        ]}
      />
      <Section
        title="Customer Information"
        rows={[
          ["Name", text(sale.customer_name)],
          ["Phone Number", text(sale.customer_mobile)],
          ["Email", text(sale.customer_email)],
        ]}
      />
    </section>
  );
}

/**
 * The share handler drops its promise with `void`, so nothing on the page waits for the receipt.
 */
export function StatementDetailsPage() {
  return (
    <ZelkScaffold
      controller={StatementDetailsController}
      backgroundImage
      header={(c) =>
        customAppBar("STATEMENT DETAILS", {
          withBackBtn: true,
          optionWidget: <ShareButton label="Share receipt" onShare={() => void c.shareReceipt()} />,
        })
      }
      body={(c) => <DetailsBody c={c} />}
    />
  );
}
