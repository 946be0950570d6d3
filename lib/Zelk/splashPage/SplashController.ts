import { makeObservable, observable, runInAction } from "mobx";
import { delay } from "../Core/delay";
import { ZelkController } from "../Core/ZelkController";

export const SPLASH_IMAGES = [
  "lib/assets/wifi.png",
  "lib/assets/wifi1.png",
  "lib/assets/wifi2.png",
  "lib/assets/wifi3.png",
] as const;

export class SplashController extends ZelkController {
  static readonly logName = "SplashController";
  readonly images = SPLASH_IMAGES;
  index = 0;

  constructor() {
    super();
    makeObservable(this, { index: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.stepImages();
  }

  private async stepImages() {
    for (let i = 0; i < 3; i++) {
      await delay(1000);
      this.update();
      runInAction(() => {
        this.index++;
      });
    }
  }

  get image(): string {
    return this.images[Math.min(this.index, this.images.length - 1)];
  }
}
