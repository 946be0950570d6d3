import { createContext, useContext } from "react";
import type { AppRoutes } from "../Zelk/Core/routes";

/** The server environment. */
export enum Environment {
  PRD = "PRD",
}

export function environmentText(env: Environment): string {
  return `Environment.${env}`;
}

/** The configuration that the root carries for the whole app. */
export class AppConfig {
  private static current: AppConfig | null = null;

  constructor(
    readonly appName: string,
    readonly environment: Environment,
    readonly apiBaseUrl: string,
    /** Where the framework sends a signed-in and a signed-out user. */
    readonly routes: AppRoutes,
  ) {}

  /** The configuration of the running app; any screen can look it up. */
  static of(): AppConfig {
    if (!AppConfig.current) throw new Error("AppConfig.of: the app root is not shown yet");
    return AppConfig.current;
  }

  static provide(config: AppConfig | null): void {
    AppConfig.current = config;
  }
}

export const AppConfigContext = createContext<AppConfig | null>(null);

/** The configuration from the screen tree. */
export function useAppConfig(): AppConfig {
  return useContext(AppConfigContext) ?? AppConfig.of();
}
