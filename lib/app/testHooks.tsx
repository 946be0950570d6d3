import { customAppBar } from "../ReuseableWidget/default/reuseable_element";
import { ZelkNavigator } from "../Zelk/Core/navigation";
import { Registry } from "../Zelk/Core/registry";
import { ZelkController } from "../Zelk/Core/ZelkController";
import { ZelkScaffold } from "../Zelk/Core/ZelkScaffold";

// Only in a build made with VITE_TEST_HOOKS=1: the end-to-end tests drive these from the page.

class DrawingFailure extends Error {
  override name = "DrawingFailure";
}

function FailingScreen(): never {
  throw new DrawingFailure("The test screen failed to draw.");
}

function FailingWithValueScreen(): never {
  // Not an Error: no text form of its own and no stack.
  throw { reason: "a value that is not an error" };
}

class FailingBodyController extends ZelkController {
  static readonly logName = "FailingBodyController";
}

/** A screen whose header draws and whose body throws. */
function FailingBodyScreen() {
  return (
    <ZelkScaffold
      controller={FailingBodyController}
      header={() => customAppBar("FAILING BODY", { withBackBtn: true })}
      body={() => <FailingScreen />}
    />
  );
}

export interface TestHooks {
  /** Pushes a screen that throws while it is drawn: an Error, or a plain value. */
  showFailingScreen(kind: "error" | "value"): void;
  /** Opens a dialog that only its button could close, whose content throws while it is drawn. */
  showFailingDialog(): void;
  /** Pushes a screen whose header draws and whose body throws. */
  showFailingBody(): void;
}

export function installTestHooks(): void {
  const hooks: TestHooks = {
    showFailingScreen(kind) {
      void ZelkNavigator.push(kind === "error" ? FailingScreen : FailingWithValueScreen);
    },
    showFailingBody() {
      void ZelkNavigator.push(FailingBodyScreen, {
        dependencies: () => void Registry.put(FailingBodyController, new FailingBodyController()),
      });
    },
    showFailingDialog() {
      void ZelkNavigator.pushDialog({
        label: "Failing dialog",
        barrierDismissible: false,
        backDismissible: false,
        render: () => <FailingScreen />,
      });
    },
  };
  (window as unknown as { quelmTestHooks: TestHooks }).quelmTestHooks = hooks;
}
