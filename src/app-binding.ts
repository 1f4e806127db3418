import { appLifecycle } from './platform/app-lifecycle';
import { LoggerUtil } from './utils/logger-util';

/** The application binding: logs every lifecycle change before it reaches the controllers. */
export class MyApmAppBinding {
  private static instance: MyApmAppBinding | undefined;

  static ensureInitialized(): MyApmAppBinding {
    MyApmAppBinding.instance ??= new MyApmAppBinding();
    return MyApmAppBinding.instance;
  }

  private constructor() {
    appLifecycle.addListener((state) => LoggerUtil.v('AppLifecycleState changed to ' + state));
  }
}
