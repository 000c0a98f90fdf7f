import { randomBytes } from 'node:crypto';
import { MAX_CHANNEL_NAME_LENGTH } from '../model/text-limits';
import type { HubConnection } from './hub-connection';
import { type ChannelGroups, membershipBytes } from './channel-groups';
import type { ChannelSetStore } from './channel-set-store';
import type { MemoryBudget } from './memory-budget';
import { HUB_NAME, type Invocation, errorFrame, parseInvocation, quote, resultFrame } from './protocol';
import { TokenSigner } from './token-signer';

export interface DispatcherOptions {
  groups: ChannelGroups;
  signer: TokenSigner;
  /** Each connection's channels under the reference its groups token names. */
  channelSets: ChannelSetStore;
  /** How long a saved channel set stays good after the hub last confirmed it. */
  channelSetTtlMs: number;
  now(): number;
  canJoin(channel: string, joined: ReadonlySet<string>): boolean;
  /** Why no connection may join a channel of this name; undefined when the name may be a channel. */
  nameRefusal(channel: string): string | undefined;
  isRefused(channel: string): boolean;
  budget: MemoryBudget;
  channelsPerConnection: number;
  /** Memberships the connections of one source address may hold together. */
  channelsPerSource: number;
  /** The connection's channels changed; its groups token is to be renewed once a burst of joins ends. */
  channelsChanged(connection: HubConnection): void;
  /**
   * Takes one of the source address's writes for a save of a channel set: undefined when it may go
   * ahead, else the seconds until it may.
   */
  takeWrite(source: string): number | undefined;
  /** The save of the connection's channel set is to be tried again in `ms`. */
  saveLater(connection: HubConnection, ms: number): void;
  log(line: string, repeatKey?: string): void;
}

type TokenReading = { channels: readonly string[] } | { refusal: string };

/** Runs the hub methods "Subscribe" and "Unsubscribe" and restores memberships from groups tokens. */
export class HubDispatcher {
  constructor(private readonly options: DispatcherOptions) {}

  /** The reply frame for an invocation, or undefined when the text is no invocation (the caller reports it). */
  invoke(connection: HubConnection, text: string): string | undefined {
    const invocation = parseInvocation(text);
    if (!invocation) {
      return undefined;
    }
    let failure: string | undefined;
    try {
      failure = this.run(connection, invocation);
    } catch (error) {
      this.options.log(`hub: ${quote(invocation.method, 64)} from ${connection.id} threw: ${String(error)}`);
      return errorFrame(
        invocation.id,
        `There was an error invoking Hub method '${HUB_NAME}.${invocation.method.slice(0, 64)}'.`,
      );
    }
    if (failure) {
      // Summed up by kind: a client may send refused joins by the hundred thousand. The kinds of an
      // unknown method would be as many as its names.
      const known = ['subscribe', 'unsubscribe'].includes(invocation.method.toLowerCase());
      this.options.log(
        `hub: ${quote(invocation.method, 64)} from ${connection.id} failed: ${failure}`,
        `hub ${known ? failure : 'unknown hub or method'}`,
      );
      return errorFrame(invocation.id, failure);
    }
    return resultFrame(invocation.id);
  }

  /**
   * Rejoins the channels of the set a groups token names (or, from a hub of before, lists), each only
   * if it may still be joined. Several passes, because whether a channel may be joined can depend on
   * channels joined before it.
   */
  restore(connection: HubConnection, groupsToken: string | undefined): void {
    if (!groupsToken) {
      return;
    }
    const reading = this.read(connection, groupsToken);
    if ('refusal' in reading) {
      this.options.log(`hub: connection ${connection.id} presented ${reading.refusal}; no channels restored`);
      // Replaces the client's bad token, so that its next reconnect presents a valid one.
      this.refreshGroupsToken(connection, { resend: true });
      return;
    }
    const listed = reading.channels;
    const candidates = [...connection.channels, ...listed.filter(validChannel)];
    const allowed = this.allowedOf(candidates, connection.channels);
    let joined = 0;
    for (const channel of allowed) {
      if (!connection.channels.has(channel) && this.roomFor(connection, channel) !== undefined) {
        break;
      }
      this.options.groups.join(connection, channel);
      joined += 1;
    }
    const unchanged = joined === listed.length && listed.every((channel) => connection.channels.has(channel));
    const unrestored = allowed.size - joined;
    if (unrestored > 0) {
      this.options.log(
        `hub: connection ${connection.id} rejoined ${joined} channel(s); no more fit the hub's memory, ` +
          "the cap of one connection or its address's share",
      );
    }
    const refused = new Set(candidates).size - allowed.size;
    if (refused > 0) {
      this.options.log(`hub: connection ${connection.id} could not rejoin ${refused} channel(s)`);
    }
    // Sent again at once: a long-polling client's reconnect is answered with it rather than held.
    // A set given back whole is saved already.
    this.refreshGroupsToken(connection, { resend: true, save: !unchanged || !connection.groupsReference });
  }

  /** The channels a groups token stands for, or why it stands for none. */
  private read(connection: HubConnection, token: string): TokenReading {
    const { signer, channelSets, channelSetTtlMs } = this.options;
    if (!TokenSigner.isReference(token)) {
      const channels = signer.channelsOf(token, connection.id);
      return channels ? { channels } : { refusal: 'an invalid groups token' };
    }
    const reference = signer.referenceOf(token, connection.id);
    if (!reference) {
      return { refusal: 'an invalid groups token' };
    }
    let saved;
    try {
      saved = channelSets.load(reference);
    } catch (error) {
      return { refusal: `a groups token whose channels could not be read (${String(error)})` };
    }
    if (
      !saved ||
      saved.connectionId !== connection.id ||
      saved.seenAt < this.options.now() - channelSetTtlMs
    ) {
      return { refusal: 'an expired groups token' };
    }
    connection.groupsReference = reference;
    return { channels: saved.channels };
  }

  /**
   * Takes from the connection the channels it may no longer join, by the rule a restored connection
   * is held to, and gives back those taken before that it may join again.
   */
  recheck(connection: HubConnection): void {
    const allowed = this.allowedOf([...connection.channels, ...connection.withdrawn], new Set());
    let changed = false;
    for (const channel of [...connection.channels]) {
      if (!allowed.has(channel)) {
        this.options.groups.withdraw(connection, channel);
        changed = true;
      }
    }
    for (const channel of [...connection.withdrawn]) {
      if (allowed.has(channel)) {
        this.options.groups.forgetWithdrawn(connection, channel);
        this.options.groups.join(connection, channel);
        changed = true;
      }
    }
    if (changed) {
      this.options.channelsChanged(connection);
    }
  }

  /**
   * Of these channels, those a connection holding `kept` may join. Several passes, because whether a
   * channel may be joined can depend on channels joined before it.
   */
  private allowedOf(candidates: readonly string[], kept: ReadonlySet<string>): Set<string> {
    const allowed = new Set(kept);
    let pending = [...new Set(candidates)].filter((channel) => !allowed.has(channel));
    let progressed = true;
    while (pending.length > 0 && progressed) {
      const before = pending.length;
      pending = pending.filter((channel) => {
        if (
          this.options.isRefused(channel) ||
          this.options.nameRefusal(channel) !== undefined ||
          !this.mayJoin(channel, allowed)
        ) {
          return true;
        }
        allowed.add(channel);
        return false;
      });
      progressed = pending.length < before;
    }
    return allowed;
  }

  private run(connection: HubConnection, invocation: Invocation): string | undefined {
    if (invocation.hub.toLowerCase() !== HUB_NAME.toLowerCase()) {
      return `${quote(invocation.hub, 64)} Hub could not be resolved.`;
    }
    const method = invocation.method.toLowerCase();
    if (method !== 'subscribe' && method !== 'unsubscribe') {
      return `${quote(invocation.method, 64)} method could not be resolved on hub '${HUB_NAME}'.`;
    }
    const [channel] = invocation.args;
    if (invocation.args.length !== 1 || typeof channel !== 'string' || !validChannel(channel)) {
      return `'${invocation.method}' expects one channel name: text of 1 to ${MAX_CHANNEL_NAME_LENGTH} characters.`;
    }
    return method === 'subscribe'
      ? this.subscribe(connection, channel)
      : this.unsubscribe(connection, channel);
  }

  private subscribe(connection: HubConnection, channel: string): string | undefined {
    if (connection.channels.has(channel)) {
      return undefined;
    }
    if (this.options.isRefused(channel)) {
      return 'Joining this channel is refused.';
    }
    const badName = this.options.nameRefusal(channel);
    if (badName !== undefined) {
      return badName;
    }
    if (!this.mayJoin(channel, connection.channels)) {
      return 'Not allowed to join channel';
    }
    const full = this.roomFor(connection, channel);
    if (full !== undefined) {
      return full;
    }
    this.options.groups.forgetWithdrawn(connection, channel);
    this.options.groups.join(connection, channel);
    if (connection.withdrawn.size > 0) {
      // A dashboard joined again can give back the machines taken when it was left.
      this.recheck(connection);
    }
    this.options.channelsChanged(connection);
    return undefined;
  }

  /**
   * Why one more membership does not fit: the connection's cap, its address's share (a channel it
   * was in and had taken away already counts) or the hub's memory; undefined when it fits.
   */
  private roomFor(connection: HubConnection, channel: string): string | undefined {
    if (connection.channels.size >= this.options.channelsPerConnection) {
      return 'Too many channels on one connection.';
    }
    if (
      !connection.withdrawn.has(channel) &&
      this.options.groups.heldBySource(connection.source) >= this.options.channelsPerSource
    ) {
      return 'This address holds as many channel memberships as one may; try again later.';
    }
    if (!this.options.budget.roomForMembership(membershipBytes(channel), !connection.everConnected)) {
      return 'The hub holds as many channel memberships as it can; try again later.';
    }
    return undefined;
  }

  /** Leaving a dashboard's channel can end the right to its machines' channels, as after a restart. */
  private unsubscribe(connection: HubConnection, channel: string): undefined {
    this.options.groups.forgetWithdrawn(connection, channel);
    if (connection.channels.has(channel)) {
      this.options.groups.leave(connection, channel);
      this.recheck(connection);
      this.options.channelsChanged(connection);
    }
    return undefined;
  }

  /** A failing rule refuses the join rather than taking the connection down with it. */
  private mayJoin(channel: string, joined: ReadonlySet<string>): boolean {
    try {
      return this.options.canJoin(channel, joined);
    } catch (error) {
      this.options.log(`hub: the join rule failed for channel ${quote(channel)}: ${String(error)}`);
      return false;
    }
  }

  /**
   * Saves the connection's channels under its reference, and gives the client a groups token naming
   * that reference: once, as it stays the same while the set changes, or again when `resend`. The
   * save counts toward the source's writes: past its rate it waits (unless `force`d), and a restarted
   * hub meanwhile gives back the set saved before.
   */
  refreshGroupsToken(
    connection: HubConnection,
    {
      resend = false,
      force = false,
      save = true,
    }: { resend?: boolean; force?: boolean; save?: boolean } = {},
  ): void {
    connection.groupsReference ??= randomBytes(16).toString('base64url');
    const reference = connection.groupsReference;
    const wait = !save || force ? undefined : this.options.takeWrite(connection.source);
    if (wait !== undefined) {
      this.options.saveLater(connection, wait * 1000);
    } else if (save) {
      this.saveChannels(connection, reference);
    }
    const token = this.options.signer.groupsReference(connection.id, reference);
    if (resend || token !== connection.groupsToken) {
      connection.setGroupsToken(token);
    }
  }

  private saveChannels(connection: HubConnection, reference: string): void {
    try {
      this.options.channelSets.save(reference, connection.id, [...connection.channels], this.options.now());
    } catch (error) {
      this.options.log(
        `hub: the channels of connection ${connection.id} could not be saved (${String(error)}); ` +
          'a restarted hub gives it back those saved before',
        'hub channel sets',
      );
    }
  }
}

function validChannel(channel: string): boolean {
  return channel.length > 0 && channel.length <= MAX_CHANNEL_NAME_LENGTH;
}
