export * from "./StyleColor";
