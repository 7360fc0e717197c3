import { join } from 'node:path';

import { CfnOutput, Duration, RemovalPolicy, Stack, Validations, type StackProps } from 'aws-cdk-lib';
import { AccessLogFormat } from 'aws-cdk-lib/aws-apigateway';
import { CorsHttpMethod, HttpApi, HttpMethod, HttpNoneAuthorizer, HttpStage, LogGroupLogDestination } from 'aws-cdk-lib/aws-apigatewayv2';
import { HttpJwtAuthorizer } from 'aws-cdk-lib/aws-apigatewayv2-authorizers';
import { HttpLambdaIntegration } from 'aws-cdk-lib/aws-apigatewayv2-integrations';
import { AttributeType, BillingMode, ProjectionType, Table } from 'aws-cdk-lib/aws-dynamodb';
import { Rule, Schedule } from 'aws-cdk-lib/aws-events';
import { LambdaFunction } from 'aws-cdk-lib/aws-events-targets';
import { PolicyStatement, Role, ServicePrincipal } from 'aws-cdk-lib/aws-iam';
import { Key } from 'aws-cdk-lib/aws-kms';
import { Architecture, Runtime } from 'aws-cdk-lib/aws-lambda';
import { NodejsFunction, OutputFormat } from 'aws-cdk-lib/aws-lambda-nodejs';
import { LogGroup, RetentionDays } from 'aws-cdk-lib/aws-logs';
import { Secret } from 'aws-cdk-lib/aws-secretsmanager';
import type { Construct } from 'constructs';

import type { DeploySettings } from './settings';

/** The folder of the app's repository, where the backend's code and lock file are. */
const REPO_ROOT = join(__dirname, '..', '..');

/** The settings the function reads from its environment. */
export const FUNCTION_ENV = {
  tableName: 'PEBBIT_TABLE_NAME',
  webOrigins: 'PEBBIT_WEB_ORIGINS',
  tokenKeyId: 'PEBBIT_TOKEN_KEY_ID',
  trackerSecretArn: 'PEBBIT_TRACKER_SECRET_ARN',
  publicUrl: 'PEBBIT_BACKEND_PUBLIC_URL',
  movesUrl: 'PEBBIT_MOVES_URL',
  movesClientId: 'PEBBIT_MOVES_CLIENT_ID',
  webAppUrl: 'PEBBIT_WEB_APP_URL',
  appLink: 'PEBBIT_APP_LINK',
  userPoolId: 'PEBBIT_USER_POOL_ID',
  userPoolClientId: 'PEBBIT_USER_POOL_CLIENT_ID',
  stravaUrl: 'PEBBIT_STRAVA_URL',
  stravaClientId: 'PEBBIT_STRAVA_CLIENT_ID',
  stravaSecretArn: 'PEBBIT_STRAVA_SECRET_ARN',
  stravaVerifyTokenArn: 'PEBBIT_STRAVA_VERIFY_TOKEN_ARN',
} as const;

/** The encryption context the backend wraps the tokens' data key under (its `TOKEN_KEY_CONTEXT`). */
export const TOKEN_KEY_CONTEXT = { purpose: 'pebbit-tracker-tokens' } as const;

/** The app's storyline request: `GET <backend>/dev/moves/storyline/<userId>`. */
export const STORYLINE_ROUTE = '/dev/moves/storyline/{userId}';
/** Where the tracker sends a person back with `code` and `state`: no user-pool token comes along. */
export const CALLBACK_ROUTE = '/dev/integrations/{appName}/callback';
/** The page where an account can be deleted outside the app (its sign-in, then its confirm step): no token comes along. */
export const DELETION_PAGE_ROUTE = '/dev/account/deletion';
export const DELETION_CONFIRM_ROUTE = '/dev/account/deletion/confirm';
/** Where Strava checks the push subscription and sends its events: Strava signs nothing and carries no token. */
export const STRAVA_WEBHOOK_ROUTE = '/dev/integrations/Strava/webhook';

/**
 * The sparse index of connections by their next pull (the backend's
 * `DUE_INDEX`): only connections with a pull to come carry its keys, so the
 * scheduled pull reads the due ones without scanning the days.
 */
export const DUE_INDEX = { name: 'due', partition: 'dueShard', sort: 'nextPullAt' } as const;

export type BackendStackProps = StackProps & {
  settings: DeploySettings;
  /** The Lambda entry and its export; the backend's own by default. */
  entry?: string;
  handler?: string;
};

/**
 * The backend on AWS: one function behind an HTTP API whose JWT authorizer
 * trusts the app's user pool, one DynamoDB table, a pull every five minutes, a KMS key
 * for the tracker tokens and the tracker's client secret.
 */
export class BackendStack extends Stack {
  constructor(scope: Construct, id: string, { settings, entry, handler, ...props }: BackendStackProps) {
    super(scope, id, props);

    // Every user-day, connection and attempt: the storyline is one query on `pk`.
    const table = new Table(this, 'Table', {
      partitionKey: { name: 'pk', type: AttributeType.STRING },
      sortKey: { name: 'sk', type: AttributeType.STRING },
      billingMode: BillingMode.PAY_PER_REQUEST,
      pointInTimeRecoverySpecification: { pointInTimeRecoveryEnabled: true },
      // Attempts carry `expiresAt` (seconds); DynamoDB drops them some time after.
      timeToLiveAttribute: 'expiresAt',
      deletionProtection: true,
      removalPolicy: RemovalPolicy.RETAIN,
    });
    table.addGlobalSecondaryIndex({
      indexName: DUE_INDEX.name,
      partitionKey: { name: DUE_INDEX.partition, type: AttributeType.STRING },
      sortKey: { name: DUE_INDEX.sort, type: AttributeType.NUMBER },
      // The pull reads each due connection straight from the index.
      projectionType: ProjectionType.ALL,
    });

    // The data key that encrypts tracker tokens at rest is made and unwrapped with this key.
    const tokenKey = new Key(this, 'TokenKey', {
      description: 'Pebbit: wraps the data key of the tracker tokens stored in the backend table',
      enableKeyRotation: true,
      removalPolicy: RemovalPolicy.RETAIN,
    });

    // A generated stand-in: the real client secret is put in by hand after the first deploy.
    const trackerSecret = new Secret(this, 'TrackerClientSecret', {
      description: "Pebbit: the tracker's OAuth client secret (replace the generated value with the tracker's)",
      generateSecretString: { passwordLength: 40, excludePunctuation: true },
    });
    Validations.of(trackerSecret).acknowledge({
      id: 'AwsSolutions-SMG4',
      reason:
        'The tracker issues this client secret; it changes when it is regenerated in the tracker, then by hand here. No rotation function can do that.',
    });

    // Strava, when the deployment names its client: its client secret (put in by hand, as the tracker's) and the
    // push subscription's verify token (generated here; the subscription is made with it once, see the README).
    const strava = settings.stravaClientId
      ? {
          secret: new Secret(this, 'StravaClientSecret', {
            description: "Pebbit: Strava's client secret for the backend (replace the generated value with Strava's)",
            generateSecretString: { passwordLength: 40, excludePunctuation: true },
          }),
          verifyToken: new Secret(this, 'StravaVerifyToken', {
            description: "Pebbit: the verify token of Strava's push subscription",
            generateSecretString: { passwordLength: 40, excludePunctuation: true },
          }),
        }
      : undefined;
    for (const secret of strava ? [strava.secret, strava.verifyToken] : []) {
      Validations.of(secret).acknowledge({
        id: 'AwsSolutions-SMG4',
        reason: "Strava issues the client secret, and the verify token is registered with Strava's subscription: both change only by hand.",
      });
    }

    const functionLogs = new LogGroup(this, 'FunctionLogs', { retention: RetentionDays.THREE_MONTHS });
    // A role of its own, with exactly the grants below (no managed policy).
    const role = new Role(this, 'FunctionRole', {
      assumedBy: new ServicePrincipal('lambda.amazonaws.com'),
      description: 'Pebbit backend function',
    });
    role.addToPolicy(
      new PolicyStatement({
        actions: ['logs:CreateLogStream', 'logs:PutLogEvents'],
        resources: [functionLogs.logGroupArn],
      }),
    );
    role.addToPolicy(
      new PolicyStatement({
        // What the store does: reads and conditional writes of single items, one user's query, batch deletes.
        actions: [
          'dynamodb:GetItem',
          'dynamodb:PutItem',
          'dynamodb:UpdateItem',
          'dynamodb:DeleteItem',
          'dynamodb:Query',
          'dynamodb:BatchWriteItem',
        ],
        resources: [table.tableArn],
      }),
    );
    role.addToPolicy(
      new PolicyStatement({
        actions: ['dynamodb:Query'],
        resources: [`${table.tableArn}/index/${DUE_INDEX.name}`],
      }),
    );
    role.addToPolicy(
      new PolicyStatement({
        // The first container makes the wrapped data key (kept in the table); every container unwraps it. Only under the tokens' context.
        actions: ['kms:GenerateDataKey', 'kms:Decrypt'],
        resources: [tokenKey.keyArn],
        conditions: { StringEquals: { 'kms:EncryptionContext:purpose': TOKEN_KEY_CONTEXT.purpose } },
      }),
    );
    role.addToPolicy(
      new PolicyStatement({
        // A person deleting their account leaves the user pool too; nothing else of the pool is touched.
        actions: ['cognito-idp:AdminDeleteUser'],
        resources: [
          this.formatArn({
            service: 'cognito-idp',
            region: settings.userPoolRegion,
            resource: 'userpool',
            resourceName: settings.userPoolId,
          }),
        ],
      }),
    );
    role.addToPolicy(
      new PolicyStatement({
        // Read by ARN at a cold start; the value never sits in the function's settings.
        actions: ['secretsmanager:GetSecretValue'],
        resources: [trackerSecret.secretArn, ...(strava ? [strava.secret.secretArn, strava.verifyToken.secretArn] : [])],
      }),
    );

    // One bundle, two entries: the HTTP API's and the scheduled pull's.
    const backendFunction = (id: string, exportName: string, description: string, timeout: Duration) =>
      new NodejsFunction(this, id, {
        description,
        entry: entry ?? join(REPO_ROOT, 'backend', 'lambda', 'handler.ts'),
        handler: exportName,
        projectRoot: REPO_ROOT,
        depsLockFilePath: join(REPO_ROOT, 'package-lock.json'),
        runtime: Runtime.NODEJS_22_X,
        architecture: Architecture.ARM_64,
        memorySize: 512,
        timeout,
        role,
        logGroup: functionLogs,
        environment: {
          [FUNCTION_ENV.tableName]: table.tableName,
          [FUNCTION_ENV.webOrigins]: settings.webOrigins.join(','),
          [FUNCTION_ENV.tokenKeyId]: tokenKey.keyId,
          [FUNCTION_ENV.trackerSecretArn]: trackerSecret.secretArn,
          [FUNCTION_ENV.movesUrl]: settings.movesUrl,
          [FUNCTION_ENV.movesClientId]: settings.movesClientId,
          [FUNCTION_ENV.webAppUrl]: settings.webAppUrl,
          [FUNCTION_ENV.appLink]: settings.appLink,
          [FUNCTION_ENV.userPoolId]: settings.userPoolId,
          [FUNCTION_ENV.userPoolClientId]: settings.userPoolClientId,
          ...(strava && {
            [FUNCTION_ENV.stravaUrl]: settings.stravaUrl,
            [FUNCTION_ENV.stravaClientId]: settings.stravaClientId,
            [FUNCTION_ENV.stravaSecretArn]: strava.secret.secretArn,
            [FUNCTION_ENV.stravaVerifyTokenArn]: strava.verifyToken.secretArn,
          }),
        },
        bundling: {
          // The pinned AWS SDK goes into the bundle rather than whichever the runtime carries.
          externalModules: [],
          format: OutputFormat.CJS,
          target: 'node22',
          minify: true,
          sourceMap: true,
          // Stack traces name the files and lines; the sources stay out of the upload.
          sourcesContent: false,
          forceDockerBundling: false,
        },
      });
    // The gateway gives up after 30 s. The pull goes on in rounds while connections are due, until a minute
    // before its time is up, and ends before the next run starts.
    const backend = backendFunction(
      'Function',
      handler ?? 'handler',
      'Pebbit backend: the storyline and tracker connections',
      Duration.seconds(30),
    );
    const pull = backendFunction(
      'Pull',
      'pullHandler',
      'Pebbit backend: the scheduled pull of due tracker connections',
      Duration.minutes(4),
    );
    for (const fn of [backend, pull])
      Validations.of(fn).acknowledge({
        id: 'AwsSolutions-L1',
        reason:
          "Node.js 22 is the backend's chosen runtime: its code also runs on the developers' Node 20, and no newer runtime is tested with it.",
      });

    const integration = new HttpLambdaIntegration('BackendIntegration', backend);
    const authorizer = new HttpJwtAuthorizer('UserPoolAuthorizer', settings.userPoolIssuer, {
      jwtAudience: [settings.userPoolClientId],
      identitySource: ['$request.header.Authorization'],
    });

    const api = new HttpApi(this, 'Api', {
      apiName: `${this.stackName}-api`,
      description: 'Pebbit backend',
      createDefaultStage: false,
      // Everything is behind the user pool's tokens unless a route says otherwise.
      defaultAuthorizer: authorizer,
      // The gateway answers the web app's preflights itself, so they need no token.
      corsPreflight:
        settings.webOrigins.length > 0
          ? {
              allowOrigins: settings.webOrigins,
              allowMethods: [CorsHttpMethod.GET, CorsHttpMethod.POST],
              allowHeaders: ['Authorization', 'Content-Type'],
              maxAge: Duration.minutes(10),
            }
          : undefined,
    });
    api.addRoutes({ path: STORYLINE_ROUTE, methods: [HttpMethod.GET], integration });
    // The backend's other authenticated routes (registering a connection attempt, those to come).
    api.addRoutes({ path: '/{proxy+}', methods: [HttpMethod.GET, HttpMethod.POST], integration });
    const [callback] = api.addRoutes({
      path: CALLBACK_ROUTE,
      methods: [HttpMethod.GET],
      integration,
      authorizer: new HttpNoneAuthorizer(),
    });
    Validations.of(callback).acknowledge({
      id: 'AwsSolutions-APIG4',
      reason:
        "The tracker's OAuth callback: the person arrives from the tracker's page without a user-pool token. The backend accepts it only for a state it registered for that user.",
    });

    // The account deletion page: a person signs in on it with the phone number and password, checked by the pool.
    const deletionRoutes = [
      ...api.addRoutes({
        path: DELETION_PAGE_ROUTE,
        methods: [HttpMethod.GET, HttpMethod.POST],
        integration,
        authorizer: new HttpNoneAuthorizer(),
      }),
      ...api.addRoutes({ path: DELETION_CONFIRM_ROUTE, methods: [HttpMethod.POST], integration, authorizer: new HttpNoneAuthorizer() }),
    ];
    for (const deletionRoute of deletionRoutes)
      Validations.of(deletionRoute).acknowledge({
        id: 'AwsSolutions-APIG4',
        reason:
          'The account deletion page that app stores ask for: the person signs in on it with the phone number and password (checked by the user pool), and its confirm step takes only a signed ticket of that sign-in.',
      });
    if (strava) {
      const webhook = api.addRoutes({
        path: STRAVA_WEBHOOK_ROUTE,
        methods: [HttpMethod.GET, HttpMethod.POST],
        integration,
        authorizer: new HttpNoneAuthorizer(),
      });
      for (const route of webhook) {
        Validations.of(route).acknowledge({
          id: 'AwsSolutions-APIG4',
          reason:
            "Strava's push events and its subscription check carry no token. The check needs the verify token; an event only makes the backend ask Strava, with that athlete's own token, what changed.",
        });
      }
      new CfnOutput(this, 'StravaWebhookUrl', {
        value: `${api.apiEndpoint}${STRAVA_WEBHOOK_ROUTE}`,
        description: "The callback_url of Strava's push subscription",
      });
      new CfnOutput(this, 'StravaClientSecretArn', {
        value: strava.secret.secretArn,
        description: "Strava's client secret: put Strava's in",
      });
      new CfnOutput(this, 'StravaVerifyTokenArn', {
        value: strava.verifyToken.secretArn,
        description: "The push subscription's verify_token",
      });
    }

    // The callback the tracker sends people to is the API's own address; the API does not depend on the functions' settings.
    for (const fn of [backend, pull]) fn.addEnvironment(FUNCTION_ENV.publicUrl, api.apiEndpoint);

    const accessLogs = new LogGroup(this, 'ApiAccessLogs', { retention: RetentionDays.THREE_MONTHS });
    new HttpStage(this, 'DefaultStage', {
      httpApi: api,
      stageName: '$default',
      autoDeploy: true,
      accessLogSettings: {
        destination: new LogGroupLogDestination(accessLogs),
        // The route, never the path: paths carry user names (phone numbers) and the callback's query its code.
        format: AccessLogFormat.custom(
          JSON.stringify({
            requestId: '$context.requestId',
            time: '$context.requestTime',
            route: '$context.routeKey',
            status: '$context.status',
            bytes: '$context.responseLength',
            latencyMs: '$context.responseLatency',
            integrationStatus: '$context.integrationStatus',
            integrationError: '$context.integrationErrorMessage',
            authorizerError: '$context.authorizer.error',
          }),
        ),
      },
    });

    // Every five minutes: the connections that are due (each every three hours, or later after failures)
    // have their recent days fetched from their tracker.
    new Rule(this, 'ScheduledPull', {
      description: 'Pebbit: pull the recent days of the tracker connections that are due',
      schedule: Schedule.rate(Duration.minutes(5)),
      targets: [new LambdaFunction(pull, { retryAttempts: 2, maxEventAge: Duration.minutes(30) })],
    });

    new CfnOutput(this, 'ApiUrl', { value: api.apiEndpoint, description: 'The app build takes it as EXPO_PUBLIC_BACKEND_URL' });
    new CfnOutput(this, 'UserPoolId', { value: settings.userPoolId, description: 'EXPO_PUBLIC_COGNITO_USER_POOL_ID' });
    new CfnOutput(this, 'UserPoolClientId', { value: settings.userPoolClientId, description: 'EXPO_PUBLIC_COGNITO_USER_POOL_CLIENT_ID' });
    new CfnOutput(this, 'UserPoolEndpoint', {
      value: `https://cognito-idp.${settings.userPoolRegion}.amazonaws.com`,
      description: 'EXPO_PUBLIC_COGNITO_USER_POOL_ENDPOINT',
    });
    new CfnOutput(this, 'TrackerCallbackUrl', {
      value: `${api.apiEndpoint}/dev/integrations/Moves/callback`,
      description: "The redirect URI to register with the tracker for the backend's client",
    });
    new CfnOutput(this, 'AccountDeletionUrl', {
      value: `${api.apiEndpoint}${DELETION_PAGE_ROUTE}`,
      description: 'The address where an account can be deleted, for the app stores',
    });
    new CfnOutput(this, 'TableName', { value: table.tableName });
    new CfnOutput(this, 'TrackerClientSecretArn', {
      value: trackerSecret.secretArn,
      description: "The tracker's client secret: replace the generated stand-in with the tracker's (see the README)",
    });
  }
}
