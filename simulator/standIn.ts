import { Clock } from './clock';
import { Faults } from './control/faults';
import { PrintedTickets } from './control/printed';
import { RequestLog } from './control/requestLog';
import { SecretValues } from './http/mask';
import { loadFixtures, type Fixtures } from './model/fixtures';
import { Model } from './model/model';
import { defaultRng, type Rng } from './model/random';
import { OrderFlow } from './orderFlow';
import { QueueHub } from './queue/hub';
import { Scenario } from './scenario/scenario';

export interface StandInSettings {
  timeScale: number;
  /** Scale of long-poll waits alone; the time scale when left out. */
  waitScale?: number;
  deviceCodeApiSecret: string;
  /** Start the scenario a little after the first login. */
  scenarioAutoStart: boolean;
  /** New orders per minute placed by the scenario. */
  scenarioRate: number;
  rng?: Rng;
  fixtures?: Fixtures;
}

/** Everything the stand-in holds: the model, its queues, and the test and demo helpers around them. */
export class StandIn {
  readonly clock: Clock;
  readonly model: Model;
  readonly hub: QueueHub;
  readonly flow: OrderFlow;
  /** Every credential handed out, masked by value in the request log. */
  readonly secrets = new SecretValues();
  readonly requests = new RequestLog(this.secrets);
  readonly printed: PrintedTickets;
  readonly faults: Faults;
  readonly scenario: Scenario;
  readonly deviceCodeApiSecret: string;

  constructor(settings: StandInSettings) {
    const rng = settings.rng ?? defaultRng;
    this.clock = new Clock(settings.timeScale, settings.waitScale);
    this.deviceCodeApiSecret = this.secrets.add(settings.deviceCodeApiSecret);
    this.model = new Model(settings.fixtures ?? loadFixtures(), () => this.clock.nowSec(), this.secrets);
    this.hub = new QueueHub(this.clock, this.secrets, () => this.faults.keepStaleDeletes);
    this.flow = new OrderFlow(this.model, this.hub, this.clock, rng);
    this.printed = new PrintedTickets(() => this.clock.now());
    this.faults = new Faults(this.clock);
    this.scenario = new Scenario(this.model, this.flow, this.clock, rng, {
      autoStart: settings.scenarioAutoStart,
      rate: settings.scenarioRate,
    });
    this.ensureQueues();
  }

  private ensureQueues(): void {
    for (const id of this.model.restaurants.keys()) this.hub.ensure(id);
  }

  /** A terminal logged in to these restaurants (or opened one). */
  noteLogin(restaurantIds: Iterable<string>): void {
    this.scenario.noteLogin([...restaurantIds]);
  }

  /** Back to the seed: model, queues, logs, printed tickets and faults; the scenario stops. */
  reset(): void {
    this.scenario.reset();
    this.model.reset();
    this.hub.purge();
    this.ensureQueues();
    this.requests.clear();
    this.printed.clear();
    this.faults.reset();
  }

  close(): void {
    this.scenario.stop();
    this.hub.close();
  }
}
