export { type Random, random } from "../Zelk/Rules/rules";
