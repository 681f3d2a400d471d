/** One entry of the font catalogue. */
export interface Font {
  name: string;
  family: string;
  weight: number;
}
