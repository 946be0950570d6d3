// Written by scripts/table-code.ts from the records' field tables (npm run table-code). Do not edit.
import type { TableCode } from "./fieldTypes";
import { given } from "./json";

export const TABLE_CODE: Readonly<Record<string, TableCode>> = {
  Announcement: {
    names: ["title", "description", "image_full"],
    keys: ["title", "description", "image_full"],
    notKept: ["id", "date_release", "image"],
    read(t, n, j, m) {
      const out = {
        title: t.title.read(given(j.title), "title", m),
        description: t.description.read(given(j.description), "description", m),
        image_full: t.image_full.read(given(j.image_full), "image_full", m),
      };
      n[0][1](given(j.id), "id", m);
      n[1][1](given(j.date_release), "date_release", m);
      n[2][1](given(j.image), "image", m);
      return out;
    },
    init(target, t, v) {
      const self = target as Record<string, unknown>;
      self.title = v.title ?? t.title.init;
      self.description = v.description ?? t.description.init;
      self.image_full = v.image_full ?? t.image_full.init;
    },
  },
  HistoryListing: {
    names: ["purchase_date", "invoice_no", "customer_name", "customer_mobile", "customer_email", "product"],
    keys: ["purchase_date", "invoice_no", "customer_name", "customer_mobile", "customer_email", "product"],
    notKept: ["id", "id_PromoterMaster", "amount", "incentives", "id_ProductMaster", "created_by", "created_on", "name"],
    read(t, n, j, m) {
      const out = {
        purchase_date: t.purchase_date.read(given(j.purchase_date), "purchase_date", m),
        invoice_no: t.invoice_no.read(given(j.invoice_no), "invoice_no", m),
        customer_name: t.customer_name.read(given(j.customer_name), "customer_name", m),
        customer_mobile: t.customer_mobile.read(given(j.customer_mobile), "customer_mobile", m),
        customer_email: t.customer_email.read(given(j.customer_email), "customer_email", m),
        product: t.product.read(given(j.product), "product", m),
      };
      n[0][1](given(j.id), "id", m);
      n[1][1](given(j.id_PromoterMaster), "id_PromoterMaster", m);
      n[2][1](given(j.amount), "amount", m);
      n[3][1](given(j.incentives), "incentives", m);
      n[4][1](given(j.id_ProductMaster), "id_ProductMaster", m);
      n[5][1](given(j.created_by), "created_by", m);
      n[6][1](given(j.created_on), "created_on", m);
      n[7][1](given(j.name), "name", m);
      return out;
    },
    init(target, t, v) {
      const self = target as Record<string, unknown>;
      self.purchase_date = v.purchase_date ?? t.purchase_date.init;
      self.invoice_no = v.invoice_no ?? t.invoice_no.init;
      self.customer_name = v.customer_name ?? t.customer_name.init;
      self.customer_mobile = v.customer_mobile ?? t.customer_mobile.init;
      self.customer_email = v.customer_email ?? t.customer_email.init;
      self.product = v.product ?? t.product.init;
    },
  },
  Product: {
    names: ["imeiNo1", "status", "productId", "modelName", "model", "price", "incentives", "points", "msg"],
    keys: ["imei_no1", "status", "product_id", "model_name", "model", "price", "incentives", "point", "msg"],
    notKept: ["id", "code", "id_ModelMaster", "imei_no2", "created_by", "created_on", "model_code", "color_code", "color_name"],
    read(t, n, j, m) {
      const out = {
        imeiNo1: t.imeiNo1.read(given(j.imei_no1), "imei_no1", m),
        status: t.status.read(given(j.status), "status", m),
        productId: t.productId.read(given(j.product_id), "product_id", m),
        modelName: t.modelName.read(given(j.model_name), "model_name", m),
        model: t.model.read(given(j.model), "model", m),
        price: t.price.read(given(j.price), "price", m),
        incentives: t.incentives.read(given(j.incentives), "incentives", m),
        points: t.points.read(given(j.point), "point", m),
        msg: t.msg.read(given(j.msg), "msg", m),
      };
      n[0][1](given(j.id), "id", m);
      n[1][1](given(j.code), "code", m);
      n[2][1](given(j.id_ModelMaster), "id_ModelMaster", m);
      n[3][1](given(j.imei_no2), "imei_no2", m);
      n[4][1](given(j.created_by), "created_by", m);
      n[5][1](given(j.created_on), "created_on", m);
      n[6][1](given(j.model_code), "model_code", m);
      n[7][1](given(j.color_code), "color_code", m);
      n[8][1](given(j.color_name), "color_name", m);
      return out;
    },
    init(target, t, v) {
      const self = target as Record<string, unknown>;
      self.imeiNo1 = v.imeiNo1 ?? t.imeiNo1.init;
      self.status = v.status ?? t.status.init;
      self.productId = v.productId ?? t.productId.init;
      self.modelName = v.modelName ?? t.modelName.init;
      self.model = v.model ?? t.model.init;
      self.price = v.price ?? t.price.init;
      self.incentives = v.incentives ?? t.incentives.init;
      self.points = v.points ?? t.points.init;
      self.msg = v.msg ?? t.msg.init;
    },
  },
};
