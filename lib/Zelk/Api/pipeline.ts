import { nextTask } from "../Core/nextTask";
import { once } from "../Core/once";
import type { Prototype, RData } from "../CoreModel/RData";
import type { RequestTask } from "./RequestTask";
import type { ResponseData } from "./ResponseData";

// The pipeline and its HTTP client are not needed to draw the first screen: they load while the
// splash shows, and at the latest with the first request.
const load = once(() => import("./requestFilter"));

/** Runs a task through the request pipeline (loading it on first use). */
export async function requestFilter<T extends RData = RData>(
  prototype: Prototype<T>,
  task: RequestTask,
): Promise<ResponseData<T>> {
  const pipeline = await load();
  return pipeline.requestFilter(prototype, task);
}

export function preloadRequestPipeline(): void {
  load()
    .then(async (pipeline) => {
      await nextTask();
      await pipeline.preloadHttpClient();
    })
    .catch((error: unknown) => console.log(`request pipeline not loaded yet: ${String(error)}`));
}
