/*
 * Exercises the form values that hold one server's input: copying with changes, equality and
 * hashing, empty defaults, choosing a handler by case, and the text form. Several tests share one
 * vmess form that belongs to a stored row. That sharing works because copyWith builds a new object
 * and leaves its source as it was, so the tests need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  NoneFormState,
  ShadowsocksFormState,
  Socks5FormState,
  SshFormState,
  VlessFormState,
  VmessFormState,
  type VpnServerFormState,
} from './vpn_server_form_state';

const edited = new VmessFormState({ address: 'a.example', port: '443', id: 'u', headType: 'http', uuid: 'row-1' });

describe('VpnServerFormState copies', () => {
  it('replace only what is given and never the protocol or the edited id', () => {
    const copy = edited.copyWith({ address: 'b.example' });
    expect(copy).toBeInstanceOf(VmessFormState);
    // Comparing the whole record, rather than address alone, also catches a change to a field that
    // was not named.
    expect(copy.fieldValues()).toEqual({ ...edited.fieldValues(), address: 'b.example' });
    expect(copy.uuid).toBe('row-1');
    // A stray protocol or id in the changes is not taken.
    const sneaky = edited.copyWith({ vpnProtocol: 'vless', uuid: null } as never);
    // FormChanges already excludes both keys, so the cast is needed to get them past the compiler
    // and reach the skip inside copyWith.
    expect(sneaky.fieldValues()).toEqual(edited.fieldValues());
  });

  it('tell a field given as null from one not given', () => {
    expect(edited.copyWith({ headType: null }).headType).toBeNull();
    expect(edited.copyWith({ headType: undefined }).headType).toBe('http');
    // Required fields keep their value when given null.
    expect(edited.copyWith({ address: null, security: null }).address).toBe('a.example');
    expect(edited.copyWith({ address: null, security: null }).security).toBe('none');
    // The same change has two outcomes: username may be null for socks5 and is cleared, but is
    // required for ssh and stays.
    expect(new Socks5FormState({ username: 'me' }).copyWith({ username: null }).username).toBeNull();
    expect(new SshFormState({ username: 'me' }).copyWith({ username: null }).username).toBe('me');
    expect(new NoneFormState().copyWith({ isPublic: true }).isPublic).toBe(true);
  });
});

describe('VpnServerFormState values', () => {
  it('compare by case and every field', () => {
    expect(edited.equals(edited.copyWith({}))).toBe(true);
    expect(edited.hashCode()).toBe(edited.copyWith({}).hashCode());
    // The other id goes in through the constructor, because copyWith would ignore it and the two
    // forms would be equal.
    expect(edited.equals(new VmessFormState({ ...edited.fieldValues(), uuid: 'row-2' }))).toBe(false);
    const shared = { address: 'a', port: '1', id: 'u' };
    expect(new VmessFormState(shared).equals(new VlessFormState(shared))).toBe(false);
  });

  it('start from the empty form of their case', () => {
    expect(new VlessFormState()).toMatchObject({ encryption: 'none', network: 'tcp', flow: null, uuid: null });
    expect(new VmessFormState()).toMatchObject({ security: 'none', network: 'tcp', alterId: null });
    expect(new ShadowsocksFormState()).toMatchObject({ security: 'none', password: '', remark: null });
    expect(new SshFormState()).toMatchObject({ username: '', password: '' });
    expect(new Socks5FormState()).toMatchObject({ username: null, password: null, vpnProtocol: 'socks' });
  });

  it('dispatch on their case', () => {
    const six = {
      vmess: () => 'vmess',
      vless: () => 'vless',
      trojan: () => 'trojan',
      shadowsocks: () => 'shadowsocks',
      // Returns the protocol to show that the case name socks5 and the protocol value socks
      // differ.
      socks5: (s: Socks5FormState) => s.vpnProtocol,
      ssh: () => 'ssh',
    };
    // With no handler for none in the table, mapOrNull gives null and maybeMap calls its fallback.
    const none: VpnServerFormState = new NoneFormState();
    expect(none.mapOrNull(six)).toBeNull();
    expect(none.maybeMap(six, () => 'else')).toBe('else');
    expect(new Socks5FormState().mapOrNull(six)).toBe('socks');
  });

  it('write their text form with enumeration members named', () => {
    expect(new ShadowsocksFormState({ address: 'h', port: '1', password: 'p' }).toString()).toBe(
      'VpnServerFormState.shadowsocks(vpnProtocol: VPNProtocol.shadowsocks, address: h, port: 1, password: p, security: ShadowSocksSecurity.none, remark: null, isPublic: false, uuid: null)',
    );
    expect(new NoneFormState().toString()).toBe(
      'VpnServerFormState.none(vpnProtocol: VPNProtocol.none, isPublic: false, uuid: null)',
    );
  });
});
