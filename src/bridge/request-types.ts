// The shape of one API request, as the generated members fill it and the request builder sends
// it, and of the request function that takes it: the seam between the accessor builders and the
// request builder, which both import from here.

export interface ApiRequest {
  // The instance-id function's answer (whatever the page's getId gives), or "0".
  instanceId: any;
  // The call's arguments; a list once the request function has copied them.
  args: IArguments | any[];
  method: string;
  persistentCallbackIndex?: number | null;
  valueCallbackIndex?: number | null;
  module?: string;
}

// A module's request function (from apiReqFor): takes one API request, gives the call's result.
export type RequestFunction = (req: ApiRequest) => any;
